/*
 * Presents a received invitation and lets the user refuse or accept it from the header. The kind
 * of invitation, worked out from its DID and parent connection, selects the title and the body.
 * Accepting runs in two stages: the callback makes the connection and remembers its chat thread in
 * a ref, then an effect replaces this screen with the chat once loading has ended. An existing
 * connection or an age restriction removes the choice and leaves a Done button.
 */
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack'
import { StackActions } from '@react-navigation/native'
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react'
import { ScrollView, View } from 'react-native'
import { useTranslation } from 'react-i18next'

import { Avatar, ModalLoading, Text } from '../../../components'
import type { RootStackParamList } from '../../../navigation/routes'
import { useChats } from '../../../providers/ChatProvider'
import { useConnectionById } from '../../../providers/ConnectionProvider'
import { useMobileAgent } from '../../../providers/MobileAgentProvider'
import { useUserProfile } from '../../../providers/UserProfileProvider'
import { acceptInvitation } from '../../../services/agent/oob/invitations'
import type { ServiceInfo } from '../../../services/trustResolution/types'
import { useTheme } from '../../../theme'
import { getConnectionDisplayName } from '../../../utils/connections'
import { toast } from '../../../utils/toast'
import { emptyHeaderSide, headerText } from '../headerButtons'
import {
  AlreadyConnected,
  CommunicationChannels,
  INITIAL_CHANNELS,
  PublicService,
  getInvitationType,
} from './InvitationParts'
import type { ChannelChoice } from './InvitationParts'
import { connectionInvitationStyles } from './styles'

export type ConnectionInvitationProps = NativeStackScreenProps<RootStackParamList, 'ConnectionInvitation'>

/**
 * Keyed by the results of getInvitationType, so a new type needs an entry here for the header
 * title.
 */
const TITLES = {
  peer: 'invitation.invitationPeer',
  public: 'invitation.invitationPublic',
  subInvitation: 'invitation.invitation',
} as const

const errorText = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error))

/** Whether to connect to the sender of an out-of-band invitation; accepting opens the new conversation. */
export function ConnectionInvitation({ navigation, route }: ConnectionInvitationProps) {
  const { t } = useTranslation()
  const theme = useTheme()
  const styles = connectionInvitationStyles(theme)
  const { outOfBandRecord, existingConnectionId } = route.params
  const { agent } = useMobileAgent()
  const { findOrCreateThread } = useChats()
  const profile = useUserProfile()
  // Empty while the profile is loading or when it has no name; accept turns the empty string into
  // undefined and so sends no label.
  const userName = (!profile.loading && profile.userProfileData.displayName) || ''

  const invitation = outOfBandRecord.outOfBandInvitation
  const did = invitation.invitationDids[0]
  const parentTag = outOfBandRecord.getTag('parentConnectionId')
  // A tag that is missing, empty or not a string becomes undefined, so '' is not taken for a
  // parent's id.
  const parentConnectionId = typeof parentTag === 'string' && parentTag ? parentTag : undefined
  const parent = useConnectionById(parentConnectionId)
  const parentName = parent ? getConnectionDisplayName(parent) : ''
  const invitationType = getInvitationType(did, parentConnectionId)

  // Filled from the invitation's own label and image, with the status 'invalid', so these
  // sender-supplied values are not presented as verified. The empty dependency list keeps one
  // object for the life of the screen.
  const initialServiceInfo = useMemo<ServiceInfo>(
    () => ({
      did,
      description: invitation.label,
      id: invitation.id,
      logoUrl: invitation.imageUrl,
      name: invitation.label ?? '',
      minimumAgeRequired: 0,
      status: 'invalid',
    }),
    // Made once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  )

  const [loading, setLoading] = useState(false)
  const [channels, setChannels] = useState<ChannelChoice>(INITIAL_CHANNELS)
  const [ageRestricted, setAgeRestricted] = useState(false)
  // A ref, because storing the thread id should not cause a render; the change of loading is what
  // triggers the navigation.
  const chatThreadId = useRef<string | undefined>(undefined)
  const wasLoading = useRef(false)
  // Decides the header buttons: Refuse and Accept when true, Done alone when false. PublicService
  // receives the setter for the age restriction and can so withdraw the choice.
  const acceptable = !existingConnectionId && !ageRestricted

  // With no screen to go back to, the invitation is replaced by Home, so refusing does not leave
  // the user stuck here.
  const leave = useCallback(() => {
    if (navigation.canGoBack()) {
      navigation.goBack()
    } else {
      navigation.replace('Home', undefined)
    }
  }, [navigation])

  const accept = useCallback(async () => {
    setLoading(true)
    try {
      // Thrown inside the try, so a missing agent ends in the same toast and the same reset of
      // loading as a failed request.
      if (!agent) {
        throw new Error('Agent not initialized')
      }
      const { connectionRecord } = await acceptInvitation(agent.context, {
        outOfBandId: outOfBandRecord.id,
        label: userName || undefined,
        connectionId: parentConnectionId,
      })
      if (!connectionRecord) {
        throw new Error('No connection was made')
      }
      // Set before finally clears loading, so the effect below finds the id when it runs. On
      // failure this line is not reached, and the user stays on the invitation.
      chatThreadId.current = findOrCreateThread({ connection: connectionRecord }).id
    } catch (error) {
      toast({ message: `Failed to add connection ${errorText(error)}`, type: 'error' })
    } finally {
      setLoading(false)
    }
  }, [agent, outOfBandRecord.id, userName, parentConnectionId, findOrCreateThread])

  // Acts on the change of loading from true to false. On mount both are false and nothing happens;
  // accepting makes wasLoading true; when loading falls back with a thread id set, the chat
  // replaces this screen, so going back does not return to the invitation.
  useEffect(() => {
    if (wasLoading.current && !loading && chatThreadId.current) {
      ;(navigation as NativeStackNavigationProp<RootStackParamList>).dispatch(
        StackActions.replace('PersonalChatStack', {
          screen: 'PersonalChat',
          params: { chatThreadId: chatThreadId.current },
        }),
      )
    }
    // Must come after the check, which compares the previous value with the current one.
    wasLoading.current = loading
  }, [loading, navigation])

  // A layout effect sets the buttons before the screen is painted. It depends on accept, so the
  // header calls the version with the current agent and user name.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: t(TITLES[invitationType]),
      headerBackVisible: false,
      headerLeft: acceptable
        ? headerText(t('general.refuse'), styles.headerButton, leave, 'invitation-refuse')
        : emptyHeaderSide,
      headerRight: acceptable
        ? headerText(t('general.accept'), styles.headerButton, () => void accept(), 'invitation-accept')
        : headerText(t('general.done'), styles.headerButton, () => navigation.goBack(), 'invitation-done'),
    })
  }, [navigation, acceptable, invitationType, styles.headerButton, t, leave, accept])

  // An invitation without a label gives an empty string, which keeps the texts below from showing
  // 'undefined'.
  const label = invitation.label ?? ''
  return (
    <View style={styles.container}>
      <ScrollView contentContainerStyle={styles.content}>
        {existingConnectionId && (
          <AlreadyConnected navigation={navigation} connectionId={existingConnectionId} includeDefaultActions />
        )}
        {invitationType === 'public' && did ? (
          <PublicService
            did={did}
            initialServiceInfo={initialServiceInfo}
            setAgeRestricted={setAgeRestricted}
            userName={userName}
          />
        ) : (
          <View style={styles.card}>
            <Avatar uri={invitation.imageUrl} label={label} size="25%" withBorder />
            <Text style={styles.label}>{label}</Text>
            {invitationType === 'peer' ? (
              <Text style={styles.description}>{t('invitation.peerInvitationDescription', { label })}</Text>
            ) : (
              <Text style={styles.description}>
                {t('invitation.subConnectionInvitationDescription')}{' '}
                <Text style={styles.bold}>{label}</Text>
                {'  '}
                {t('invitation.subConnectionInvitationDescriptionAs')} <Text style={styles.bold}>{parentName}</Text>
              </Text>
            )}
          </View>
        )}
        {invitationType === 'peer' && (
          <View style={styles.plainCard}>
            <Text style={styles.channelsDescription}>
              {label} {t('invitation.enabledCommunicationChannelsDescription')}
            </Text>
            <View style={styles.separator} />
            <CommunicationChannels channels={channels} setChannels={setChannels} />
          </View>
        )}
      </ScrollView>
      <ModalLoading visible={loading} />
    </View>
  )
}

export default ConnectionInvitation
