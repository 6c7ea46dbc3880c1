/*
 * Lays out a connection's details and runs the actions offered on it: clearing the chat, blocking,
 * deleting, forwarding and sharing. The destructive or blocking options do not act at once: they
 * store a pending action and open one shared confirmation dialog, whose confirm handler closes it
 * and then dispatches on the stored action. Blocked, terminated and ready states are derived from
 * the connection on each render and decide which banners and options appear. Opening the screen
 * also marks the connection's notification as viewed and may request the peer's profile.
 */
import type { ConnectionRecord } from '@credo-ts/core'
import type { NativeStackNavigationProp } from '@react-navigation/native-stack'
import React, { useCallback, useEffect, useLayoutEffect, useState } from 'react'
import type { ReactNode } from 'react'
import { ScrollView, Share, View } from 'react-native'
import { useTranslation } from 'react-i18next'

import { ConnectionMainActions, ModalLoading, OptionsList, SvgIcon, Text } from '../../../components'
import type { Option } from '../../../components'
import { ModalConfirmAction } from '../../../components/interactive'
import { IS_IOS } from '../../../constants'
import { blockConnection, deleteConnection, unblockConnection } from '../../../hooks/agent/connections'
import type { RootStackParamList } from '../../../navigation/routes'
import { useChats } from '../../../providers/ChatProvider'
import { useConnectionByParentConnectionId } from '../../../providers/ConnectionProvider'
import { useMobileAgent } from '../../../providers/MobileAgentProvider'
import { useUserProfile } from '../../../providers/UserProfileProvider'
import { createOobInvitation } from '../../../services/agent/oob/invitations'
import { useTheme } from '../../../theme'
import { getConnectionProfile } from '../../../userProfile/connectionProfile'
import { getConnectionDisplayName, isBlocked, isService, isTerminated, supportsUserProfile } from '../../../utils/connections'
import { invitationLink } from '../../../utils/invitationCodes'
import { log, logError } from '../../../utils/logger'
import { markNewConnectionNotificationAsViewed } from '../../../utils/notifications'
import { capitalizeFirstLetter } from '../../../utils/textUtils'
import { toast } from '../../../utils/toast'
import { headerText } from '../headerButtons'
import { connectionDetailsStyles } from './styles'

/**
 * The value selects the branch in onPressConfirmation and also forms the dialog's translation
 * keys, so a new action needs both a case there and its own title and subtitle texts.
 */
export type ConfirmationAction = 'deleteChat' | 'deleteConnection' | 'block' | 'unblock'

export type DetailsNavigation = NativeStackNavigationProp<RootStackParamList>

/**
 * mainInfo is placed above the banners and footerInfo below the options. A null or absent
 * footerInfo leaves out its wrapper too, so no empty margin remains.
 */
export interface BaseConnectionDetailsProps {
  navigation: DetailsNavigation
  connection: ConnectionRecord
  mainInfo: ReactNode
  footerInfo?: ReactNode
}

/**
 * Time between closing the confirmation dialog and opening the loading one. On iOS a modal may
 * fail to appear while another is still being dismissed, so there the wait is 600 ms; elsewhere it
 * is 0.
 */
const BLOCK_DELAY_MS = IS_IOS ? 600 : 0

/**
 * Anything can be thrown in JavaScript, so values that are not Errors are turned into strings.
 */
const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error))

/**
 * An empty profile object counts as no profile, so {} still leads to a request while an object
 * with one key does not.
 */
const hasProfile = (connection: ConnectionRecord) => {
  const profile = getConnectionProfile(connection)
  return !!profile && Object.keys(profile).length > 0
}

/**
 * Returns a render function for rightContent, with the count fixed at the render that built the
 * option.
 */
const countWithChevron = (count: number, styles: ReturnType<typeof connectionDetailsStyles>, color: string) => () => (
  <View style={styles.rightContent}>
    <Text style={styles.rightText}>{count}</Text>
    <SvgIcon name="chevronForward" width={16} height={16} fill={color} />
  </View>
)

/** The body shared by the details of a person and of a service: banners, actions and the option lists. */
export function BaseConnectionDetails({ navigation, connection, mainInfo, footerInfo }: BaseConnectionDetailsProps) {
  const { t } = useTranslation()
  const theme = useTheme()
  const styles = connectionDetailsStyles(theme)
  const { agent } = useMobileAgent()
  const { findOrCreateThread, clearChat } = useChats()
  const profile = useUserProfile()
  const subConnections = useConnectionByParentConnectionId(connection.id)
  // Closing the dialog does not reset this, so its texts stay the same while it goes away. The
  // initial value merely gives the hidden dialog valid texts; openConfirmationModal sets the real
  // one.
  const [pendingAction, setPendingAction] = useState<ConfirmationAction>('deleteChat')
  const [isConfirmationVisible, setIsConfirmationVisible] = useState(false)
  const [isLoadingVisible, setIsLoadingVisible] = useState(false)
  const blocked = isBlocked(connection)
  const terminated = isTerminated(connection)
  const service = isService(connection)
  const peerProfileStored = hasProfile(connection)

  // Removes both the custom and the native left button, which leaves Done as the header's way out.
  const setHeaderOptions = useCallback(() => {
    navigation.setOptions({
      headerLeft: () => null,
      headerBackVisible: false,
      headerRight: headerText(t('general.done'), styles.headerButton, () => navigation.goBack(), 'details-done'),
    })
  }, [navigation, styles.headerButton, t])

  useLayoutEffect(() => {
    setHeaderOptions()
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  // A failure here is logged and not shown, since the details remain usable without it.
  useEffect(() => {
    markNewConnectionNotificationAsViewed(connection.id).catch((error) =>
      logError('Cannot remove the new-connection notification: ', error),
    )
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  // Asks the peer for a profile while none is stored.
  useEffect(() => {
    // Nothing is sent without an agent, with a profile already stored, or to a peer that does not
    // support profiles. The agent is a dependency because it may arrive after the first render.
    // Once a profile is stored the flag turns true, and the rerun stops here.
    if (!agent || peerProfileStored || !supportsUserProfile(connection)) {
      return
    }
    agent.modules.profile
      .requestUserProfile({ connectionId: connection.id })
      .catch((error: unknown) => log(`Cannot get user profile: ${errorMessage(error)}`))
    // Again only when the stored profile changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [agent, peerProfileStored])

  // Both updates are batched by React, so the dialog opens with the texts of the chosen action.
  const openConfirmationModal = (action: ConfirmationAction) => {
    setPendingAction(action)
    setIsConfirmationVisible(true)
  }
  const closeConfirmationModal = () => setIsConfirmationVisible(false)

  // Clearing goes by thread id, so the thread is looked up from the connection first. The
  // connection itself is untouched.
  const deleteChat = () => {
    const thread = findOrCreateThread({ connection })
    clearChat(thread.id)
  }

  // Leaves the screen only after the deletion has succeeded. A failure shows a toast and keeps the
  // screen open, so the user can try again.
  const handleDeleteConnection = async () => {
    if (!agent) {
      return
    }
    try {
      await deleteConnection(agent, connection)
      if (navigation.canGoBack()) {
        navigation.goBack()
      }
    } catch (error) {
      toast({ message: errorMessage(error), type: 'error' })
    }
  }

  // Shared by block and unblock, which must therefore accept the same arguments. Without an agent
  // nothing is scheduled and no loading dialog opens.
  const toggleBlock = (operation: typeof blockConnection) => {
    if (!agent) {
      return
    }
    setTimeout(() => {
      setIsLoadingVisible(true)
      // finally comes after catch, so the loading dialog closes on success and on failure alike;
      // otherwise a failed call would leave it covering the screen.
      operation(agent, connection)
        .catch((error) => toast({ message: errorMessage(error), type: 'error' }))
        .finally(() => setIsLoadingVisible(false))
    }, BLOCK_DELAY_MS)
  }

  // The display name becomes an empty string while the profile is loading or has no name, so
  // sharing does not wait for it.
  const shareConnection = async () => {
    try {
      const link = invitationLink(createOobInvitation(connection))
      const displayName = (!profile.loading && profile.userProfileData.displayName) || ''
      const title = t('scanned.titleShare', { displayName })
      await Share.share({ title, message: title, url: link }, { dialogTitle: title })
    } catch (error) {
      logError('Error sharing connection', error)
    }
  }

  // The dialog is closed before the action runs, because blocking opens a second modal. The
  // asynchronous deletion is not awaited; it reports its own errors.
  const onPressConfirmation = () => {
    closeConfirmationModal()
    switch (pendingAction) {
      case 'deleteChat':
        deleteChat()
        return
      case 'deleteConnection':
        void handleDeleteConnection()
        return
      case 'block':
        toggleBlock(blockConnection)
        return
      case 'unblock':
        toggleBlock(unblockConnection)
    }
  }

  // An empty array leaves out the whole section, including the gap beneath it.
  const firstOptions: Option[] =
    subConnections.length > 0
      ? [
          {
            iconName: 'users',
            text: t('connection.managedConnections'),
            onPress: () => navigation.navigate('RelatedConnections', { parentConnectionId: connection.id }),
            rightContent: countWithChevron(subConnections.length, styles, theme.colors.secondaryText),
          },
        ]
      : []

  // The order of the pushes is the order on screen. A ready, unterminated service gets clear chat,
  // block, delete, forward and share; a pending person gets just clear chat and delete.
  const secondOptions: Option[] = [
    { iconName: 'trash', text: t('connection.clearChat'), onPress: () => openConfirmationModal('deleteChat') },
  ]
  // Blocking needs a ready connection that is not terminated, whereas clearing the chat and
  // deleting stay available in any state.
  if (connection.isReady && !terminated) {
    secondOptions.push({
      iconName: 'block',
      text: blocked ? t('connection.unblock') : t('connection.block'),
      onPress: () => openConfirmationModal(blocked ? 'unblock' : 'block'),
    })
  }
  secondOptions.push({
    iconName: 'personRemove',
    text: t('connection.deleteConnection'),
    onPress: () => openConfirmationModal('deleteConnection'),
  })
  if (service) {
    secondOptions.push(
      {
        iconName: 'forward',
        text: t('personalChat.forward'),
        onPress: () => navigation.navigate('ForwardConnection', { connection }),
      },
      { iconName: 'shareSocial', text: t('connection.share'), onPress: () => void shareConnection() },
    )
  }

  // Becomes the ending of the dialog's translation keys: 'block' gives connection.titleBlock and
  // connection.subTitleBlock.
  const actionName = capitalizeFirstLetter(pendingAction)
  return (
    <View style={styles.container}>
      <ScrollView contentContainerStyle={styles.content}>
        {mainInfo}
        {terminated && (
          <View style={styles.redBanner}>
            <Text style={styles.redBannerText}>{t('connection.terminated')}</Text>
          </View>
        )}
        {blocked && (
          <View style={styles.redBanner}>
            <Text style={styles.redBannerText}>{t('connection.blocked')}</Text>
          </View>
        )}
        {!connection.isReady && (
          <View style={styles.orangeBanner}>
            <Text style={styles.orangeBannerText}>{t('connection.pending')}</Text>
          </View>
        )}
        <View style={styles.nameCard}>
          <Text style={styles.name}>{getConnectionDisplayName(connection)}</Text>
          <ConnectionMainActions navigation={navigation} connectionId={connection.id} includeDefaultActions />
        </View>
        {firstOptions.length > 0 && (
          <>
            <OptionsList options={firstOptions} />
            <View style={styles.gap} testID="details-options-gap" />
          </>
        )}
        <OptionsList options={secondOptions} />
        {footerInfo && <View style={styles.footer}>{footerInfo}</View>}
      </ScrollView>
      <ModalConfirmAction
        visible={isConfirmationVisible}
        title={t(`connection.title${actionName}`)}
        subTitle={t(`connection.subTitle${actionName}`)}
        confirmText={t('general.confirm')}
        cancelText={t('general.cancel')}
        onConfirm={onPressConfirmation}
        onCancel={closeConfirmationModal}
        onClose={closeConfirmationModal}
      />
      <ModalLoading
        visible={isLoadingVisible}
        message={blocked ? t('connection.unblocking') : t('connection.blocking')}
      />
    </View>
  )
}
