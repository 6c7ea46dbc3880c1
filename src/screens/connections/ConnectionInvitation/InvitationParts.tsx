/*
 * Works out which kind of invitation a DID stands for and renders the pieces shown for it: the
 * notice with actions for an existing connection, the refusal by age, the public service and the
 * channel switches. Results travel up through callbacks: PublicService reports its age verdict
 * with setAgeRestricted, and CommunicationChannels edits a ChannelChoice that its parent owns.
 * PublicService keeps the latest age limit and status in its own state; ServiceInformation
 * refreshes them, and the age check reads them on the next render.
 */
import type { ConnectionRecord } from '@credo-ts/core'
import React, { useEffect, useState } from 'react'
import { Pressable, View } from 'react-native'
import { useTranslation } from 'react-i18next'

import { ConnectionRefusedByAge, SvgIcon, Switch, Text } from '../../../components'
import type { IconName } from '../../../components'
import {
  ActionIconsNames,
  useConnectionMainActions,
  withRenderConnectionMainActions,
} from '../../../components/ConnectionMainActions'
import type { ConnectionAction, ConnectionActionsNavigation } from '../../../components/ConnectionMainActions'
import { useValidateKidAgeRestrictions } from '../../../hooks/useServiceInfo'
import type { ServiceInfo, TrustResolutionOutcome } from '../../../services/trustResolution/types'
import { useTheme } from '../../../theme'
import { getConnectionDisplayName } from '../../../utils/connections'
import { ServiceInformation } from '../../trust'
import { connectionInvitationStyles } from './styles'

export type InvitationType = 'public' | 'subInvitation' | 'peer'

/** A public DID wins over a parent: "public", then "subInvitation", else "peer". */
export function getInvitationType(did: string | undefined, parentConnectionId: string | undefined): InvitationType {
  // A did:peer DID does not count as public, so it falls through to the parent check:
  // "did:peer:2abc" gives "subInvitation" with a parent id and "peer" without one. A missing DID
  // takes the same path.
  if (did && !did.startsWith('did:peer')) {
    return 'public'
  }
  if (parentConnectionId) {
    return 'subInvitation'
  }
  return 'peer'
}

export interface ChannelChoice {
  allowChats: boolean
  allowAudioCalls: boolean
  allowVideoCalls: boolean
}

/**
 * Text chat starts switched on and both kinds of call off. The key order here also sets the order
 * of the rows, since CommunicationChannels walks Object.keys of the choice and its spread on
 * toggle keeps that order.
 */
export const INITIAL_CHANNELS: ChannelChoice = { allowChats: true, allowAudioCalls: false, allowVideoCalls: false }

/**
 * Typed over the keys of ChannelChoice, so a channel added there does not compile until it has an
 * icon here. It also needs a "settings.<name>" translation, which the compiler does not check.
 */
const CHANNEL_ICONS: Record<keyof ChannelChoice, IconName> = {
  allowChats: 'chat',
  allowAudioCalls: 'phone',
  allowVideoCalls: 'video',
}

/**
 * These are translation keys, not texts; they go through t at render so that the labels follow the
 * language.
 */
const ACTION_LABELS: Record<ConnectionAction['value'], string> = {
  text: 'connection.goToChat',
  audio: 'connection.call',
  video: 'connection.videoCall',
}

/**
 * Takes its buttons from useConnectionMainActions and attaches the onPress of each action
 * unchanged. It is exported only in its wrapped form below, which decides whether it renders.
 */
function AlreadyConnectedView({
  navigation,
  connection,
  includeDefaultActions,
}: {
  navigation: ConnectionActionsNavigation
  connection: ConnectionRecord
  includeDefaultActions?: boolean
}) {
  const { t } = useTranslation()
  const theme = useTheme()
  const styles = connectionInvitationStyles(theme)
  const { actions } = useConnectionMainActions({ connection, navigation, includeDefaultActions })
  return (
    <View style={styles.plainCard}>
      <Text style={styles.alreadyConnected}>
        {t('connection.youAreAlreadyConnected', { connectionName: getConnectionDisplayName(connection) })}
      </Text>
      <View style={styles.actions}>
        {actions.map(({ value, onPress }) => (
          <Pressable key={value} testID={`invitation-action-${value}`} style={styles.action} onPress={onPress}>
            <SvgIcon name={ActionIconsNames[value]} width={24} height={24} fill={theme.colors.primaryText} />
            <Text style={styles.actionLabel}>{t(ACTION_LABELS[value])}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  )
}

/** The connection the user already has with the inviter and its actions; nothing unless it can be talked to. */
export const AlreadyConnected = withRenderConnectionMainActions(AlreadyConnectedView)

/**
 * SvgIcon takes its size as props, so the width and height are read back out of the kidIcon style;
 * that entry must keep both.
 */
export function CanNotConnect({ kidAge, userName }: { kidAge: number; userName: string }) {
  const theme = useTheme()
  const styles = connectionInvitationStyles(theme)
  return (
    <View style={styles.canNotConnect} testID="can-not-connect">
      <SvgIcon name="kid" width={styles.kidIcon.width} height={styles.kidIcon.height} fill={theme.colors.primaryText} />
      <ConnectionRefusedByAge style={styles.refusedText} kidAge={kidAge} userName={userName} />
    </View>
  )
}

/** The service of a public invitation, refused while parental control restricts it. */
export function PublicService({
  did,
  initialServiceInfo,
  setAgeRestricted,
  userName,
}: {
  did: string
  initialServiceInfo: ServiceInfo
  setAgeRestricted: (restricted: boolean) => void
  userName: string
}) {
  // useState reads its argument on the first render only, so a later change of the
  // initialServiceInfo prop does not reset these two values. They change through
  // onServiceInfoUpdated.
  const [minimumAgeRequired, setMinimumAgeRequired] = useState(initialServiceInfo.minimumAgeRequired)
  const [serviceStatus, setServiceStatus] = useState<TrustResolutionOutcome>(initialServiceInfo.status)
  const { kidAge, ageRestricted } = useValidateKidAgeRestrictions({ minimumAgeRequired, serviceStatus })

  // The parent is told after the render, because a component must not set another one's state
  // while rendering. The effect also runs on mount, so the parent gets the first verdict even when
  // it is false. An unstable setAgeRestricted would rerun it on each render.
  useEffect(() => {
    setAgeRestricted(ageRestricted)
  }, [ageRestricted, setAgeRestricted])

  return (
    <View>
      {ageRestricted && <CanNotConnect kidAge={kidAge} userName={userName} />}
      <ServiceInformation
        did={did}
        initialServiceInfo={initialServiceInfo}
        onServiceInfoUpdated={(info) => {
          // Feeds the refreshed limit and status back into the age check, so the refusal can
          // appear or go away while the service stays on screen.
          setMinimumAgeRequired(info.minimumAgeRequired)
          setServiceStatus(info.status)
        }}
      />
    </View>
  )
}

export function CommunicationChannels({
  channels,
  setChannels,
}: {
  channels: ChannelChoice
  /**
   * Takes an updater, not a value: the toggle spreads the latest choice and replaces one key, so
   * flipping two different switches before a re-render keeps both changes.
   */
  setChannels: (update: (old: ChannelChoice) => ChannelChoice) => void
}) {
  const { t } = useTranslation()
  const theme = useTheme()
  const styles = connectionInvitationStyles(theme)
  return (
    <View>
      {(Object.keys(channels) as Array<keyof ChannelChoice>).map((name) => {
        const color = channels[name] ? theme.colors.tertiaryText : theme.colors.secondaryGrey
        return (
          <View key={name} style={styles.channel} testID={`channel-${name}`}>
            <SvgIcon name={CHANNEL_ICONS[name]} width={22} height={22} fill={color} />
            <Text style={[styles.channelLabel, { color }]}>{t(`settings.${name}`)}</Text>
            <Switch
              isChecked={channels[name]}
              onToggle={() => setChannels((old) => ({ ...old, [name]: !channels[name] }))}
            />
          </View>
        )
      })}
    </View>
  )
}
