/*
 * Renders the inside of a text bubble: the text and, below it, an optional time with a
 * delivery-state icon. The text comes from the entry's metadata or, for a deleted entry, from the
 * translations. The time is formatted once, and the same string goes to the rule that decides
 * whether to show it and to the label.
 */
import React, { useMemo } from 'react'
import { View } from 'react-native'

import Text from '../../../components/Text'
import MessageStateIcon from '../../../components/MessageStateIcon'
import { ChatEntryRole, ChatEntryState } from '../../../model'
import { t } from '../../../translations'
import { useTheme } from '../../../theme'
import { dateToString } from '../../../utils/dates'
import { bubbleTimeFormat, mustDisplayAckAndTime } from '../MessageCustomView/bubbleLayout'
import type { MessageBorders } from '../MessageCustomView/bubbleLayout'
import { messageBubbleStyles } from '../MessageCustomView/styles'
import type { MessageRowProps } from '../types'

export interface ChatEntryContentProps extends MessageRowProps {
  borders: MessageBorders
}

const textOf = (props: ChatEntryContentProps): string => {
  const { currentMessage } = props
  // Tested before the content, so a deleted entry shows the notice even if its metadata still
  // holds a text.
  if (currentMessage.state === ChatEntryState.Deleted) {
    return t('personalChat.messageDeleted')
  }
  // Missing metadata or a content that is not a string gives an empty text.
  const content = currentMessage.metadata?.content
  return typeof content === 'string' ? content : ''
}

/**
 * What a bubble holds: the entry's text and, where the time rule asks for it, its time. The views of the richer entry
 * kinds draw themselves in place of the text.
 */
export function ChatEntryContent(props: ChatEntryContentProps) {
  const { currentMessage, nextMessage, using24HourFormat, supportsMessageReceipts } = props
  const theme = useTheme()
  const styles = useMemo(() => messageBubbleStyles(theme), [theme])
  const timeFormat = bubbleTimeFormat(using24HourFormat)
  const messageTime = dateToString(currentMessage.createdAt, timeFormat)
  // The state icon is nested under this result, so a bubble without a time shows no state either,
  // even for a sent entry with receipts supported.
  const showTime = mustDisplayAckAndTime({
    messageTime,
    chatEntry: currentMessage,
    nextMessageChatEntry: nextMessage,
    timeFormat,
  })
  return (
    <View>
      <Text style={styles.contentText}>{textOf(props)}</Text>
      {showTime ? (
        <View style={styles.containerAckAndTime}>
          <Text style={styles.timeText}>{messageTime}</Text>
          {supportsMessageReceipts && currentMessage.role === ChatEntryRole.Sender ? (
            <MessageStateIcon theme={theme} state={currentMessage.state} />
          ) : null}
        </View>
      ) : null}
    </View>
  )
}

export default ChatEntryContent
