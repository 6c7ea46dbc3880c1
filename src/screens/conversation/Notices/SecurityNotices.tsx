/*
 * Draws the encryption notice of a conversation in one of two forms. The exported component first
 * looks the connection up in the current list, then the inner view chooses the service card or the
 * person's notice from the chat thread's service information. Both forms let the translation place
 * the lock icon and the styled or pressable parts, so the tag names in the translated texts must
 * match the component keys given here.
 */
import type { ConnectionRecord } from '@credo-ts/core'
import React, { useMemo } from 'react'
import type { ComponentType } from 'react'
import { Trans } from 'react-i18next'
import { View } from 'react-native'

import SvgIcon from '../../../components/SvgIcon'
import Text from '../../../components/Text'
import { useConnectionById, useConnections } from '../../../providers/ConnectionProvider'
import { useChat } from '../../../providers/PersonalChatProvider'
import type { ServiceInfo } from '../../../services/trustResolution/types'
import { richTextProps, t } from '../../../translations'
import { useTheme } from '../../../theme'
import { getFlagEmoji } from '../../../utils'
import { getConnectionParentId } from '../../../utils/connections'
import { openServiceLink } from '../../trust/ServiceMainInfo'
import { LOCK_ICON_SIDE, noticeColors, noticeStyles } from './styles'

/**
 * Gives the notices below one way to get their sheet, rebuilt only when the theme object changes.
 */
const useNoticeStyles = () => {
  const theme = useTheme()
  return { theme, styles: useMemo(() => noticeStyles(theme), [theme]) }
}

/**
 * Filled with the notice's text colour, so that it reads as part of the sentence it is placed in.
 */
function LockIcon() {
  const { theme } = useNoticeStyles()
  return <SvgIcon name="lock" width={LOCK_ICON_SIDE} height={LOCK_ICON_SIDE} fill={noticeColors(theme).text} />
}

/** Opens an address of the service; an absent or empty one does nothing. */
export function openNoticeLink(url?: string): void {
  if (!url) return
  // The link is opened without waiting for the outcome.
  void openServiceLink(url)
}

interface SecurityProps {
  /**
   * May be undefined, notably when the wrapper below no longer finds the connection in the list.
   */
  connection?: ConnectionRecord
}

/** The security notice of a person's or a managed connection. */
export function PeerSecuritySystemMessage({ connection }: SecurityProps) {
  const { styles } = useNoticeStyles()
  const parent = useConnectionById(getConnectionParentId(connection))
  const parentLabel = parent?.theirLabel
  // A parent that isn't found, or has no label or an empty one, counts as unmanaged. The managed
  // sentence is thus used only when there is a name to put into it.
  const managed = !!parentLabel
  return (
    <View style={styles.container} testID="security-notice">
      <View style={styles.pill}>
        <Trans
          i18nKey={managed ? 'personalChat.securityMessageSubConnect' : 'personalChat.securityMessagePeer'}
          values={managed ? { parentConnectionDisplayName: parentLabel } : undefined}
          components={{ lock: <LockIcon />, bold: <Text typography="EuclidCircularA-Bold" style={styles.text} /> }}
          parent={Text}
          style={styles.text}
          {...richTextProps}
        />
      </View>
    </View>
  )
}

export interface ServiceSecuritySystemMessageProps {
  serviceInfo: ServiceInfo
}

/** The security notice of a service: its provider, terms, privacy policy and age limit, or a no-liability disclaimer. */
export function ServiceSecuritySystemMessage({ serviceInfo }: ServiceSecuritySystemMessageProps) {
  const { styles } = useNoticeStyles()
  // Decides the lower half of the card: with a provider come its details and the agreement with
  // its links, without one the disclaimer naming the service.
  const provider = serviceInfo.serviceProvider
  // Only the disclaimer uses this one. The opening sentence makes its own bold element, because it
  // has the centred pill style rather than the left-aligned card style.
  const bold = <Text typography="EuclidCircularA-Bold" style={styles.cardText} />
  // A value above 0 is shown with a plus, so 18 becomes "18+"; 0 gives the translated text for no
  // age restriction.
  const minimumAge = serviceInfo.minimumAgeRequired
  // In the provider line a missing country code, name or registry number becomes empty text, so
  // the word "undefined" is never printed.
  return (
    <View style={styles.container} testID="service-security-notice">
      <View style={styles.pill}>
        <Trans
          i18nKey="personalChat.securityMessageService"
          components={{ lock: <LockIcon />, bold: <Text typography="EuclidCircularA-Bold" style={styles.text} /> }}
          parent={Text}
          style={styles.text}
          {...richTextProps}
        />
        {provider ? (
          <>
            <Text style={styles.cardText}>
              <Text typography="EuclidCircularA-Medium" style={styles.cardText}>
                {t('invitation.serviceProvider')}
              </Text>
              {` ${provider.countryCode ? getFlagEmoji(provider.countryCode) : ''} ${provider.entityName ?? ''} ${
                provider.officialPublicRegistryNumber ?? ''
              }`}
            </Text>
            <Trans
              i18nKey="connection.usingThisServiceYouAgree"
              values={{
                minimumAgeRequired: minimumAge > 0 ? `${minimumAge}+` : t('invitation.noAgeRestrictions'),
              }}
              components={{
                terms: (
                  <Text
                    style={[styles.cardText, styles.link]}
                    accessibilityRole="link"
                    onPress={() => openNoticeLink(serviceInfo.termsAndConditionsUrl)}
                  />
                ),
                privacy: (
                  <Text
                    style={[styles.cardText, styles.link]}
                    accessibilityRole="link"
                    onPress={() => openNoticeLink(serviceInfo.dataPrivacyUrl)}
                  />
                ),
              }}
              parent={Text}
              style={styles.cardText}
              {...richTextProps}
            />
          </>
        ) : (
          <Trans
            i18nKey="connection.noLiabilityDisclaimerDesc"
            values={{ serviceName: serviceInfo.name ?? '' }}
            components={{
              bold,
              red: <Text typography="EuclidCircularA-Medium" style={[styles.cardText, styles.red]} />,
            }}
            parent={Text}
            style={styles.cardText}
            {...richTextProps}
          />
        )}
      </View>
    </View>
  )
}

/** The end-to-end-encryption notice: the service card when the conversation knows the service, else the person's. */
export function SecuritySystemMessageView({ connection }: SecurityProps) {
  const { chatThread } = useChat()
  const serviceInfo = chatThread?.flags.serviceInfo
  // Both are required. Once the connection has left the list, even a conversation that knows its
  // service falls through to the person's notice.
  if (connection && serviceInfo) return <ServiceSecuritySystemMessage serviceInfo={serviceInfo} />
  return <PeerSecuritySystemMessage connection={connection} />
}

/** Hands the wrapped view the connection only while it is still in the connection list. */
export function withConnectionValidate<P extends SecurityProps>(Component: ComponentType<P>) {
  // The connection is taken out of the props here so that the checked one can replace it below.
  function Validated({ connection, ...props }: P) {
    const { connections } = useConnections()
    // Matched by id, not by object identity, and the record handed on is the one from the list
    // rather than the one passed in.
    const listed = connection ? connections.find((item) => item.id === connection.id) : undefined
    // The cast is needed because TypeScript can't see that the remaining props plus the connection
    // make up P again.
    return <Component {...(props as P)} connection={listed} />
  }
  // Names the wrapped view in React's developer tools and warnings, falling back to the function's
  // name.
  Validated.displayName = `withConnectionValidate(${Component.displayName ?? Component.name})`
  return Validated
}

/**
 * Wrapped once, at module level. Wrapping during a render would create a new component type each
 * time, and React would remount the notice.
 */
export const SecuritySystemMessage = withConnectionValidate(SecuritySystemMessageView)
