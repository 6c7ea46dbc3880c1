/*
 * Chooses the view of one conversation entry by its type and puts the day separator above it.
 * System and report entries become notices; other types go to the bubble view with the row's props
 * unchanged.
 */
import React, { memo } from 'react'
import { View } from 'react-native'

import { ChatEntryType } from '../../../model'
import { t } from '../../../translations'
import { MessageCustomView } from '../MessageCustomView'
import { BaseSystemMessageView, SystemMessage } from '../../conversation/Notices'
import type { MessageRowProps } from '../types'
import { DateByTimeRangeView } from './DateByTimeRangeView'

const textOf = (value: unknown) => (typeof value === 'string' ? value : '')

/** One row of the conversation: the day separator where a day begins, then the entry as a notice or a bubble. */
function ChatMessageRow(props: MessageRowProps) {
  const { currentMessage, previousMessage, agent, onTouchRepliedMessage } = props
  let entry: React.ReactNode
  if (currentMessage.type === ChatEntryType.System) {
    // Without an agent the notice is left out, but the separator above it can still appear.
    entry = agent ? (
      <SystemMessage kind={textOf(currentMessage.metadata?.kind)} text={textOf(currentMessage.metadata?.text)} />
    ) : null
  } else if (currentMessage.type === ChatEntryType.ReportMessage) {
    // A tap passes on the related entry's id, or an empty string when none is recorded.
    entry = (
      <BaseSystemMessageView
        text={t('connection.reportedMessage')}
        onPress={() => onTouchRepliedMessage(currentMessage.relatedEntryProps?.chatEntryId ?? '')}
      />
    )
  } else {
    entry = <MessageCustomView {...props} />
  }
  return (
    <View>
      <DateByTimeRangeView
        currentMessageCreatedAt={currentMessage.createdAt}
        previousMessageCreatedAt={previousMessage?.createdAt}
      />
      {entry}
    </View>
  )
}

/**
 * The comparison is shallow: a row skips rendering only while its entry, its neighbours and the
 * shared props keep their identity.
 */
export const ChatMessage = memo(ChatMessageRow)
export default ChatMessage
