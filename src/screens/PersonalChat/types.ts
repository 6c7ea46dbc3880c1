import type { ReactNode } from 'react'

import type { ChatEntryData } from '../../model'
import type { MobileAgent } from '../../services/agent/MobileAgent'

/** What the conversation screen hands to every row of its list and, through it, to every bubble. */
export interface CommonMessageProps {
  agent?: MobileAgent
  supportsMessageReceipts: boolean
  using24HourFormat: boolean
  /** Brings the entry with this id into view and highlights it. */
  onTouchRepliedMessage: (chatEntryId: string) => void
  /** Draws the conversation header with extra properties, for views that cover the screen. */
  renderCustomHeader: (extra?: Record<string, unknown>) => ReactNode
  isSelectingMessagesMode: boolean
  selectedMessages: readonly ChatEntryData[]
  updateSelectedMessages: (entry: ChatEntryData) => void
}

/** One row's entry with its neighbours: the older one is drawn above, the newer one below. */
export interface MessageRowProps extends CommonMessageProps {
  currentMessage: ChatEntryData
  previousMessage?: ChatEntryData
  nextMessage?: ChatEntryData
}
