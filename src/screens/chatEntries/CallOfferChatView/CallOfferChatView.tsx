/*
 * Draws a call offer's bubble and turns its buttons into calls on the agent and the call provider.
 * The state to show is worked out from the entry's metadata, kept in local state and refreshed
 * when the stored state changes; pressing join can also move it to expired. Refusing goes through
 * the agent's calls module, joining through joinCall, and both need the connection id of the chat
 * thread around the bubble. A failure of either is logged and leaves the bubble as it was.
 */
import React, { useEffect, useMemo, useState } from 'react'
import { StyleSheet, View } from 'react-native'

import Text from '../../../components/Text'
import { ChatEntryRole } from '../../../model'
import type { EntryMetadata } from '../../../model'
import { useChat } from '../../../providers/PersonalChatProvider'
import { useVideoCallContext } from '../../../providers/VideoCallProvider'
import type { MobileAgent } from '../../../services/agent/MobileAgent'
import { t } from '../../../translations'
import { useTheme, widthPercentageToDP } from '../../../theme'
import type { Theme } from '../../../theme'
import { isNowAfterThanDate } from '../../../utils/dates'
import { logError } from '../../../utils/logger'
import { toast } from '../../../utils/toast'
import { BlueButton, Header, OutlinedBlueButton, State } from '../common'

export type CallOfferShownState = 'received' | 'rejected' | 'finished' | 'expired'

export interface CallOfferChatViewProps {
  metadata?: EntryMetadata
  /** The DIDComm thread of the offer. */
  didcommThreadId?: string
  role: string
  agent?: MobileAgent
}

/**
 * Metadata values are untyped, so anything that is not a string is read as an empty string instead
 * of reaching a text or a call parameter.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/**
 * An expiry that is missing or not a number gives undefined, which both callers treat as an offer
 * that does not expire.
 */
const expiryOf = (metadata?: EntryMetadata): number | undefined =>
  typeof metadata?.offerExpirationTime === 'number' ? metadata.offerExpirationTime : undefined

/** The stored state, shown as "expired" when a still open offer is past its expiry time. */
export function shownCallOfferState(metadata?: EntryMetadata): CallOfferShownState {
  // A final stored state wins over the clock: "finished" with an expiry of an hour ago stays
  // "finished". Any other stored value, or none, with that same expiry gives "expired", and with
  // no expiry at all gives "received".
  const stored = text(metadata?.state)
  if (stored === 'rejected' || stored === 'finished') return stored
  const expiry = expiryOf(metadata)
  return expiry !== undefined && isNowAfterThanDate(expiry) ? 'expired' : 'received'
}

const styles = (theme: Theme) =>
  StyleSheet.create({
    container: { width: widthPercentageToDP('75%'), paddingBottom: 8 },
    description: { marginHorizontal: 12, marginVertical: 8, color: theme.colors.primaryText },
    buttons: { flexDirection: 'row', gap: 8, marginHorizontal: 12 },
    button: { flex: 1 },
    expired: {
      marginHorizontal: 12,
      paddingVertical: 8,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: theme.colors.orange,
      backgroundColor: theme.isDarkMode ? 'rgba(255, 149, 0, 0.35)' : 'rgba(255, 149, 0, 0.15)',
      alignItems: 'center',
    },
    expiredText: { color: theme.colors.orange },
  })

/** A call offer, sent or received: join the room, refuse a received offer, or see how the call went. */
export function CallOfferChatView({ metadata, didcommThreadId, role, agent }: CallOfferChatViewProps) {
  const theme = useTheme()
  const style = useMemo(() => styles(theme), [theme])
  const { chatThread } = useChat()
  const { joinCall } = useVideoCallContext()
  const storedState = text(metadata?.state)
  // The initializer function runs only on the first render; later changes come from the effect
  // below or from join.
  const [shownState, setShownState] = useState<CallOfferShownState>(() => shownCallOfferState(metadata))
  useEffect(() => {
    setShownState(shownCallOfferState(metadata))
    // Worked out again only when the stored state changes; no timer follows the expiry time.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [storedState])

  const connectionId = chatThread?.data?.connectionId
  // Finds the other side of the conversation. For the Receiver role that is the member whose id
  // equals the role; for any other role it is the first member whose id differs from it.
  const peer = chatThread?.participants.find((member) =>
    role === ChatEntryRole.Receiver ? member.id === role : member.id !== role,
  )
  // A non-empty description in the metadata comes first. Otherwise a translated sentence names the
  // peer, with an empty name when no peer was found.
  const description =
    text(metadata?.description) ||
    (role === ChatEntryRole.Receiver
      ? t('chat.callOfferDescription', { sender: peer?.name ?? '' })
      : t('chat.sentCallOfferDescription', { receiver: peer?.name ?? '' }))

  // Sets no local state: the buttons stay until the stored state changes and the effect above
  // runs. Without a connection or an agent the press does nothing.
  const refuse = () => {
    if (!connectionId || !agent) return
    agent.modules.calls
      .reject({ connectionId, threadId: didcommThreadId ?? '' })
      .catch((error: unknown) => logError('The call offer could not be refused', error))
  }

  const join = () => {
    // The expiry is checked again at the press because no timer updates the bubble. An offer drawn
    // as "received" whose expiry has passed since then turns to "expired" here, and joinCall is
    // not reached.
    const expiry = expiryOf(metadata)
    if (expiry !== undefined && isNowAfterThanDate(expiry)) {
      setShownState('expired')
      toast({ message: t('call.expiredCallMessage'), type: 'error', duration: 3000 })
      return
    }
    if (!connectionId) return
    // The room is rebuilt from the metadata on each press; a field that is missing or not a string
    // is passed on as an empty string.
    const room = { roomId: text(metadata?.roomId), peerId: text(metadata?.peerId), wsUrl: text(metadata?.wsUrl) }
    joinCall(connectionId, text(metadata?.callType), room, didcommThreadId ?? '').catch((error: unknown) =>
      logError('The call could not be joined', error),
    )
  }

  return (
    <View style={style.container} testID="call-offer-bubble">
      <Header theme={theme} title={t('preview.callOffer')} leftIconName="incomingCall" role={role} />
      <Text style={style.description}>{description}</Text>
      {shownState === 'received' ? (
        <View style={style.buttons}>
          {role === ChatEntryRole.Receiver ? (
            <OutlinedBlueButton text={t('general.refuse')} onPress={refuse} style={style.button} />
          ) : null}
          <BlueButton text={t('call.joinCall')} onPress={join} style={style.button} />
        </View>
      ) : null}
      {shownState === 'finished' ? <State text={t('call.callEnded')} type="success" /> : null}
      {shownState === 'rejected' ? <State text={t('call.callRejected')} type="error" /> : null}
      {shownState === 'expired' ? (
        <View style={style.expired} testID="call-offer-expired">
          <Text typography="EuclidCircularA-Bold" style={style.expiredText}>
            {t('call.expiredCall')}
          </Text>
        </View>
      ) : null}
    </View>
  )
}

export default CallOfferChatView
