/*
 * Shows a web link as a card and opens its page either inside the bubble or in a modal over the
 * conversation. Untyped metadata is first narrowed to usable strings, and the address is checked
 * before a web view is configured at all. The shown and fullSize states drive both layouts, while
 * two refs carry the orientation lock and the current page address between web view callbacks
 * without causing a redraw. Each way of closing goes through closeWebView, which resets the states
 * and releases the orientation.
 */
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react'
import type { ReactNode } from 'react'
import { ActivityIndicator, Modal, TouchableOpacity, View } from 'react-native'
import { useTranslation } from 'react-i18next'
import { SafeAreaView } from 'react-native-safe-area-context'

import SvgIcon from '../../../components/SvgIcon'
import Text from '../../../components/Text'
import type { ChatEntryData } from '../../../model'
import { getPlatform } from '../../../platform'
import type { LockedOrientation } from '../../../platform/orientationLock'
import type { EmbeddedWebViewProps, WebViewPermissionRequest } from '../../../platform/webView'
import { useTheme } from '../../../theme'
import { logError } from '../../../utils/logger'
import { BlueButton, Header } from '../common'
import { LinkIcon } from './LinkIcon'
import { isSameOrigin, isSecureLinkAddress, isValidLinkAddress, linkDomain } from './linkAddress'
import { WEB_VIEW_SIZES, linkBubbleStyles } from './styles'

/** What the conversation header is drawn with: the operation its back, details and menu actions call as well. */
export type CustomHeaderOptions = { onSomeActionDispatched: () => void }

/**
 * The header comes from the caller as a function, so that its actions can close the page through
 * the callback handed to it.
 */
export type HtmlChatViewProps = ChatEntryData & {
  renderCustomHeader: (options: CustomHeaderOptions) => ReactNode
}

/**
 * Anything but a non-empty string counts as absent, so a null or numeric title simply leaves its
 * row out of the card.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined)

/**
 * Maps the metadata's wording to the platform's lock names; an unlisted name such as 'auto' gives
 * undefined, and then no lock is requested.
 */
const ORIENTATIONS: Record<string, LockedOrientation> = { portrait: 'portrait', landscape: 'landscape-left' }

function HtmlChat({ role, metadata, renderCustomHeader }: HtmlChatViewProps) {
  const theme = useTheme()
  const { t } = useTranslation()
  const styles = useMemo(() => linkBubbleStyles(theme), [theme])
  const uri = text(metadata?.uri)
  const title = text(metadata?.title)
  const description = text(metadata?.description)
  const icon = text(metadata?.icon)
  const openingMode = metadata?.openingMode
  const lockTo = typeof metadata?.screenOrientation === 'string' ? ORIENTATIONS[metadata.screenOrientation] : undefined
  const embedded = openingMode === 'embedded'
  const valid = isValidLinkAddress(uri)
  // Security implies validity, so an invalid address gets the unsecure label, the dimmed look and
  // a disabled button, while a valid http link is dimmed too but can still be pressed.
  const secure = isSecureLinkAddress(uri)
  const domain = linkDomain(uri)

  const [shown, setShown] = useState(false)
  // The opening mode is read once, on mount; after that the size button and closeWebView decide
  // the size.
  const [fullSize, setFullSize] = useState(openingMode === 'fullScreen')
  // A ref, not state: the unmount cleanup below is created only once and would otherwise see the
  // value of the first render.
  const holdsLock = useRef(false)
  // The page on screen, which a camera or microphone request is measured against.
  const loadedPage = useRef(uri)

  // The flag is cleared before unlocking so that a later unmount does not unlock a second time,
  // when another screen may hold the orientation. Unlock is called here even if this bubble took
  // no lock.
  const closeWebView = useCallback(() => {
    setShown(false)
    setFullSize(false)
    holdsLock.current = false
    getPlatform().orientationLock.unlock()
  }, [])

  // A bubble that leaves the screen while it holds the orientation gives it back.
  useEffect(
    () => () => {
      if (holdsLock.current) getPlatform().orientationLock.unlock()
    },
    [],
  )

  // Stays undefined for an invalid address, which makes webViewArea return null, so no web view is
  // ever mounted for such a link.
  const webViewProps: EmbeddedWebViewProps | undefined = valid
    ? {
        sourceUri: uri,
        allowsInlineMediaPlayback: true,
        mediaPlaybackRequiresUserAction: false,
        nestedScrollEnabled: true,
        showsHorizontalScrollIndicator: true,
        renderLoading: () => (
          <View style={styles.loading}>
            <ActivityIndicator testID="web-view-loading" size="large" color={theme.colors.green} />
          </View>
        ),
        // The request is compared with the page now loaded, not with the link as sent, since the
        // user may have navigated on. A page on https without a written port matches an origin
        // naming port 443 and is granted at once; port 8443 or plain http leads to a prompt.
        onPermissionRequest: (request: WebViewPermissionRequest) =>
          isSameOrigin(loadedPage.current, request.origin) ? request.grant() : request.prompt(),
        // Runs for every load, so following a link inside the page updates the address used for
        // permission checks; an empty url falls back to the link itself. The lock flag is set
        // before locking, so that closing or unmounting knows there is something to release.
        onLoadStart: ({ url }) => {
          loadedPage.current = url || uri
          if (lockTo) {
            holdsLock.current = true
            getPlatform().orientationLock.lock(lockTo)
          }
        },
        onError: (error) => logError('error loading web view', error.description),
        // Any message posted by the page closes the view; its content is not read.
        onMessage: () => closeWebView(),
      }
    : undefined
  const { WebView } = getPlatform().webView

  const buttonsRow = (
    <View style={styles.buttonsRow}>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="close"
        testID="web-view-close"
        style={styles.webViewButton}
        onPress={closeWebView}
      >
        <SvgIcon name="close" width={30} height={30} fill={theme.colors.primaryText} />
      </TouchableOpacity>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={fullSize ? 'minimize' : 'maximize'}
        testID="web-view-size"
        style={styles.webViewButton}
        onPress={() => setFullSize((full) => !full)}
      >
        <SvgIcon name={fullSize ? 'minimize' : 'maximize'} width={30} height={30} fill={theme.colors.primaryText} />
      </TouchableOpacity>
    </View>
  )

  // The two layouts differ in the life of the page. Embedded, the web view stays mounted and is
  // merely hidden, so closing and reopening keeps the page. In the modal it is mounted only while
  // shown, so each opening loads the link afresh. Full size means a larger web view in the first
  // case and no conversation header in the second.
  const webViewArea = () => {
    if (!webViewProps) return null
    if (embedded) {
      return (
        <View style={shown ? undefined : styles.hidden} testID="web-view-area">
          {buttonsRow}
          <WebView {...webViewProps} style={fullSize ? WEB_VIEW_SIZES.full : WEB_VIEW_SIZES.normal} />
        </View>
      )
    }
    return (
      <Modal
        visible={shown}
        transparent
        statusBarTranslucent={false}
        supportedOrientations={['portrait', 'landscape']}
        onRequestClose={closeWebView}
      >
        <SafeAreaView style={styles.modal} testID="web-view-modal">
          {fullSize ? null : renderCustomHeader({ onSomeActionDispatched: closeWebView })}
          {buttonsRow}
          {shown ? <WebView {...webViewProps} style={styles.modalWebView} /> : null}
        </SafeAreaView>
      </Modal>
    )
  }

  return (
    <View style={styles.container} testID="link-bubble">
      <Header theme={theme} title={t('personalChat.webLink')} leftIconName="link" role={role} />
      <View style={styles.card}>
        {icon ? <LinkIcon uri={icon} style={styles.icon} /> : null}
        <View style={styles.texts}>
          {title ? <Text style={styles.title}>{title}</Text> : null}
          {description ? <Text style={styles.description}>{description}</Text> : null}
          {domain && !domain.startsWith('/') ? (
            <Text testID="link-domain" style={[styles.domain, secure ? styles.secureDomain : styles.insecureDomain]}>
              {domain}
            </Text>
          ) : null}
        </View>
      </View>
      {shown ? null : (
        <BlueButton
          testID="link-open"
          text={secure ? t('general.open') : t('chat.unsecureLink')}
          disabled={!valid}
          style={[styles.openButton, secure ? undefined : styles.dimmed]}
          onPress={() => setShown(true)}
        />
      )}
      {webViewArea()}
    </View>
  )
}

/** What the link bubble shows of its entry: another entry, or a change of these, redraws it. */
const DRAWN_METADATA = ['uri', 'title', 'description', 'icon', 'openingMode', 'screenOrientation'] as const

/**
 * Decides whether memo may skip a redraw. renderCustomHeader is not compared, so a new function
 * alone is ignored and the header keeps the one from the last accepted props; it must not depend
 * on values that change unnoticed here.
 */
const drawsTheSame = (before: HtmlChatViewProps, after: HtmlChatViewProps) =>
  before.id === after.id &&
  before.role === after.role &&
  DRAWN_METADATA.every((key) => before.metadata?.[key] === after.metadata?.[key])

/**
 * A web link: its card with title, description, icon and domain, and a web page opened in the bubble or over the
 * conversation. Redrawn for another entry or a change of what it shows, not for each refresh of the list, so that an
 * open page is not disturbed; its own states, the theme and the language redraw it too.
 */
export const HtmlChatView = memo(HtmlChat, drawsTheSame)
export default HtmlChatView
