/*
 * Shows the delivery history of one message: a copy of its bubble, the times it was sent, received
 * and read, and its sender. The entry comes whole from the route parameters, while the chat
 * provider supplies the participants and the receipt flag and the agent provider supplies the
 * agent for the bubble. The times are read from the entry's receipts, and a line without a receipt
 * is left out.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import React, { useMemo } from 'react'
import { ScrollView, View } from 'react-native'

import Avatar from '../../../components/Avatar'
import Text from '../../../components/Text'
import { ChatEntryState } from '../../../model'
import type { ChatEntryData } from '../../../model'
import type { PersonalChatStackParamList } from '../../../navigation/routes'
import { getPlatform } from '../../../platform'
import { useMobileAgent } from '../../../providers/MobileAgentProvider'
import { useChat } from '../../../providers/PersonalChatProvider'
import { t } from '../../../translations'
import { useTheme } from '../../../theme'
import { getFormattedDateRangeWithTime } from '../../../utils/dates'
import { participantOf } from '../ChatEntryContent'
import { FloatingChatMessage } from '../FloatingChatMessage'
import { messageDetailsStyles } from './styles'

export type MessageDetailsProps = NativeStackScreenProps<PersonalChatStackParamList, 'MessageDetails'>

/**
 * Gives the timestamp of the first receipt with the given state, or undefined when the entry has
 * none, which is how the screen knows to omit the line.
 */
const receiptTime = (entry: ChatEntryData, state: ChatEntryState) =>
  entry.receipts.find((receipt) => receipt.state === state)?.timestamp

/** When a message was sent, received and read, and who sent it, under a copy of its bubble. */
export function MessageDetails({ route }: MessageDetailsProps) {
  // The cast trusts the caller to pass a full entry: `receipts`, `role` and `createdAt` are used
  // below without checks.
  const entry = route.params.selectedMessage as ChatEntryData
  const theme = useTheme()
  const styles = useMemo(() => messageDetailsStyles(theme), [theme])
  const { agent } = useMobileAgent()
  const { chatThread } = useChat()
  // Read once per render and shared by the bubble and the time lines, so both use the same clock
  // format.
  const using24HourFormat = getPlatform().deviceLocale.uses24HourClock()
  // May be undefined, for instance when no participant matches; the sender card then shows an
  // empty name.
  const sender = participantOf(entry.role, chatThread?.participants)
  const received = receiptTime(entry, ChatEntryState.Received)
  const viewed = receiptTime(entry, ChatEntryState.Viewed)

  // Nests the label in the outer Text so that label and time flow as one line; the template's
  // leading space keeps them apart.
  const line = (label: string, time: number) => (
    <Text style={styles.line}>
      <Text typography="EuclidCircularA-Medium" style={styles.label}>
        {label}
      </Text>
      {` ${getFormattedDateRangeWithTime(time, using24HourFormat)}`}
    </Text>
  )

  // The copied bubble is cut off from the conversation: touching a quoted message does nothing and
  // its header is blanked. The received and read lines compare with undefined, so even a timestamp
  // of 0 would be shown.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="screen-MessageDetails">
      <View style={styles.card}>
        <View style={styles.bubble}>
          <FloatingChatMessage
            currentMessage={entry}
            agent={agent}
            supportsMessageReceipts={chatThread?.flags.supportsMessageReceipts ?? false}
            using24HourFormat={using24HourFormat}
            onTouchRepliedMessage={() => undefined}
            renderCustomHeader={() => null}
          />
        </View>
        {line(t('personalChat.sent'), entry.createdAt)}
        {received !== undefined ? line(t('personalChat.received'), received) : null}
        {viewed !== undefined ? line(t('personalChat.read'), viewed) : null}
      </View>
      <Text typography="EuclidCircularA-Medium" style={styles.heading}>
        {t('personalChat.sentBy')}
      </Text>
      <View style={[styles.card, styles.sender]}>
        <Avatar uri={sender?.avatar} label={sender?.name} size="8.41%" bgAvatarInitials={theme.colors.secondary} />
        <Text style={styles.senderName}>{sender?.name ?? ''}</Text>
      </View>
    </ScrollView>
  )
}

export default MessageDetails
