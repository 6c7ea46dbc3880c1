/*
 * Draws the chat bubble of an out-of-band invitation and, when the role is the receiver's, lets
 * the user accept or inspect it. The `state` text in the metadata chooses both the footer and
 * where the info icon leads; the component itself holds only the `accepting` flag. The DID in the
 * metadata drives the service lookup, which supplies the name, picture, badge status and minimum
 * age, with the metadata's own label and image as fallbacks. Accepting runs in a fixed order,
 * since each step uses the result of the one before: connection record, chat thread, navigation.
 */
import { ConnectionsApi, OutOfBandApi } from '@credo-ts/core'
import { StackActions, useNavigation } from '@react-navigation/native'
import type { NavigationProp, ParamListBase } from '@react-navigation/native'
import React, { useMemo, useState } from 'react'
import { ActivityIndicator, StyleSheet, TouchableOpacity, View } from 'react-native'

import Avatar from '../../../components/Avatar'
import ConnectionRefusedByAge from '../../../components/ConnectionRefusedByAge'
import SvgIcon from '../../../components/SvgIcon'
import Text from '../../../components/Text'
import VerifiedIcon from '../../../components/VerifiedIcon'
import { useChatThreadById } from '../../../hooks/useChatThreads'
import { useFetchServiceInfo, useValidateKidAgeRestrictions } from '../../../hooks/useServiceInfo'
import { ChatEntryRole } from '../../../model'
import type { EntryMetadata } from '../../../model'
import { useChats } from '../../../providers/ChatProvider'
import { useUserProfile } from '../../../providers/UserProfileProvider'
import type { MobileAgent } from '../../../services/agent/MobileAgent'
import { acceptInvitation } from '../../../services/agent/oob/invitations'
import { t } from '../../../translations'
import { useTheme, widthPercentageToDP } from '../../../theme'
import type { Theme } from '../../../theme'
import { logError } from '../../../utils/logger'
import { toast } from '../../../utils/toast'
import { DEFAULT_USER_IMAGE } from '../../signUp/UserProfileForm'
import { BlueButton, Header, State } from '../common'

export interface InvitationChatViewProps {
  /** The id of the out-of-band record of the invitation. */
  associatedRecordId: string
  /**
   * Loosely typed, so the four fields used here (`state`, `label`, `did`, `imageUrl`) all pass
   * through `text` before use.
   */
  metadata?: EntryMetadata
  role: string
  agent?: MobileAgent
}

/**
 * Treats an empty string like a missing value, so '' and a non-string such as 5 both give
 * undefined and the fallbacks at the call sites apply.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value ? value : undefined)

/** A service's invitation carries a DID that is not a peer DID; every other one is a managed connection. */
export const isServiceInvitation = (did?: string): boolean => !!did && !did.startsWith('did:peer')

/**
 * `badge` is positioned absolutely against the inner View that wraps the avatar, so it overlays
 * the picture's top left corner instead of taking up space.
 */
const styles = (theme: Theme) =>
  StyleSheet.create({
    container: { width: widthPercentageToDP('75%'), paddingBottom: 8 },
    identity: { alignItems: 'center', marginTop: 10 },
    badge: { position: 'absolute', top: 0, left: 0 },
    name: { marginTop: 6, color: theme.colors.primaryText, textAlign: 'center' },
    description: { marginHorizontal: 12, marginVertical: 8, textAlign: 'center', color: theme.colors.primaryText },
    footer: { marginHorizontal: 12, alignItems: 'center' },
    restricted: { opacity: 0.3 },
    refusedByAge: { marginTop: 6, textAlign: 'center', color: theme.colors.primaryText },
  })

/** An out-of-band invitation inside a conversation: who invites, and on the receiving side how to connect. */
export function InvitationChatView({ associatedRecordId, metadata, role, agent }: InvitationChatViewProps) {
  const theme = useTheme()
  const style = useMemo(() => styles(theme), [theme])
  const navigation = useNavigation<NavigationProp<ParamListBase>>()
  const { activeChatThreadId, findOrCreateThread } = useChats()
  // Needed only for its topic, which names the parent connection in the description of a
  // non-service invitation; with no thread found the topic is shown as ''.
  const openThread = useChatThreadById(activeChatThreadId ?? '')
  const profile = useUserProfile()
  // Stays undefined while the profile loads, and an acceptance made in that time passes an
  // undefined label to `acceptInvitation`.
  const displayName = profile.loading ? undefined : profile.userProfileData.displayName
  const [accepting, setAccepting] = useState(false)

  const state = text(metadata?.state)
  const label = text(metadata?.label) ?? ''
  const did = text(metadata?.did)
  const isService = isServiceInvitation(did)
  const { serviceInfo } = useFetchServiceInfo(did)
  // Until service information is there, the status counts as 'invalid' and, just below, the
  // minimum age as 0.
  const status = serviceInfo?.status ?? 'invalid'
  const { kidAge, ageRestricted } = useValidateKidAgeRestrictions({
    minimumAgeRequired: serviceInfo?.minimumAgeRequired ?? 0,
    serviceStatus: status,
  })
  // `||` instead of `??`, so an empty service name also gives way: name '' with label 'Shop' shows
  // 'Shop'. The picture falls back the same way, ending at the default user image.
  const name = serviceInfo?.name || label
  const picture = serviceInfo?.logoUrl || text(metadata?.imageUrl) || DEFAULT_USER_IMAGE
  const isReceiver = role === ChatEntryRole.Receiver

  // Accepts the invitation and swaps this chat for the one of the new connection. Any failure
  // along the way ends in the same catch, which logs it and shows its message in a toast.
  const onAccept = async () => {
    if (!agent) return
    // Set before the first await, so that the spinner replaces the connect button and a second tap
    // cannot start another acceptance.
    setAccepting(true)
    try {
      const { connectionRecord } = await acceptInvitation(agent.context, {
        outOfBandId: associatedRecordId,
        label: displayName,
      })
      // The result may lack a connection record, and without one there is no thread to open;
      // throwing sends this case through the error handling below.
      if (!connectionRecord) throw new Error('No connection was made from the invitation')
      const thread = findOrCreateThread({ connection: connectionRecord })
      // `replace` puts the new chat in place of the current route instead of stacking it on top,
      // so going back does not lead to the screen the invitation was accepted from.
      navigation.dispatch(
        StackActions.replace('PersonalChatStack', { screen: 'PersonalChat', params: { chatThreadId: thread.id } }),
      )
    } catch (error) {
      logError('The invitation could not be accepted', error)
      toast({ type: 'error', message: error instanceof Error ? error.message : String(error) })
    } finally {
      // Runs after success and failure alike; after a failure the footer follows `state` again, so
      // an invitation still 'received' gets its connect button back.
      setAccepting(false)
    }
  }

  // Opens the details of the connection made from this invitation. The lookup gives a list, of
  // which the first entry is used; an empty list is told to the user, while a failed lookup is
  // only logged.
  const openConnection = async () => {
    if (!agent) return
    try {
      const [connection] = await agent.dependencyManager.resolve(ConnectionsApi).findAllByOutOfBandId(associatedRecordId)
      if (connection) navigation.navigate('ConnectionDetails', { connectionId: connection.id })
      else toast({ type: 'error', message: t('personalChat.invitationConnectionNotFound') })
    } catch (error) {
      logError('The connection of the invitation could not be read', error)
    }
  }

  const onInfo = async () => {
    // Only a 'received' invitation has its own screen to open. For the other states that show the
    // icon, such as 'accepted' or 'alreadyConnected', the info leads to the connection instead.
    if (state !== 'received') return openConnection()
    if (!agent) return undefined
    try {
      const outOfBandRecord = await agent.dependencyManager.resolve(OutOfBandApi).findById(associatedRecordId)
      // A record that is no longer found leaves the user on this screen, without a message.
      if (outOfBandRecord) navigation.navigate('ConnectionInvitation', { outOfBandRecord })
    } catch (error) {
      logError('The invitation could not be read', error)
    }
    return undefined
  }

  // The sender gets no icon, and neither does a receiver whose invitation is 'refused'.
  const infoIcon =
    isReceiver && state !== 'refused' ? (
      <TouchableOpacity accessibilityRole="button" testID="invitation-info" onPress={() => void onInfo()}>
        <SvgIcon name="info" width={20} height={20} fill={theme.colors.blue} />
      </TouchableOpacity>
    ) : undefined

  const footer = () => {
    // Checked before `state`, because the metadata can still say 'received' while the acceptance
    // is running.
    if (accepting) return <ActivityIndicator color={theme.colors.green} testID="invitation-accepting" />
    switch (state) {
      // An age restriction disables and dims the button and adds the explanation below it, so the
      // invitation stays visible but cannot be accepted from here.
      case 'received':
        return (
          <>
            <BlueButton
              text={t('general.connect')}
              disabled={ageRestricted}
              style={ageRestricted ? style.restricted : undefined}
              onPress={() => void onAccept()}
            />
            {ageRestricted ? (
              <ConnectionRefusedByAge style={style.refusedByAge} kidAge={kidAge} userName={displayName} />
            ) : null}
          </>
        )
      case 'accepted':
        return <State text={t('personalChat.acceptedInvitation')} type="success" />
      // Dimmed like a disabled button but still pressable: a press opens the existing connection.
      case 'alreadyConnected':
        return (
          <BlueButton
            text={t('personalChat.alreadyConnected')}
            style={style.restricted}
            onPress={() => void openConnection()}
          />
        )
      // 'refused', a missing state and any unknown one leave the footer empty.
      default:
        return null
    }
  }

  return (
    <View style={style.container} testID="invitation-bubble">
      <Header
        theme={theme}
        role={role}
        leftIconName="personAdd"
        title={t(isService ? 'personalChat.invitationRequestService' : 'personalChat.invitationRequestSubConnection')}
        rightIcon={infoIcon}
      />
      <View style={style.identity}>
        <View>
          <Avatar uri={picture} label={label} size="19.16%" />
          {isService ? <VerifiedIcon status={status} style={style.badge} /> : null}
        </View>
        <Text typography="EuclidCircularA-Medium" style={style.name}>
          {name}
        </Text>
      </View>
      <Text style={style.description} testID="invitation-description">
        {t(isReceiver ? 'personalChat.invitationDescription' : 'personalChat.sentInvitationDescription')}{' '}
        <Text typography="EuclidCircularA-SemiBold">{name}</Text>
        {isService ? null : (
          <>
            {' '}
            {t('personalChat.asASubConnectionOf')}{' '}
            <Text typography="EuclidCircularA-SemiBold">{openThread?.topic ?? ''}</Text>
          </>
        )}
      </Text>
      {isReceiver ? <View style={style.footer}>{footer()}</View> : null}
    </View>
  )
}

export default InvitationChatView
