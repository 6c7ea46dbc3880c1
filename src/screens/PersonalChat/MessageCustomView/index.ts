export { MessageCustomView, REPLY_TARGET_HIGHLIGHT_MS, default } from './MessageCustomView'
export { Reactions } from './Reactions'
export type { ReactionsProps } from './Reactions'
export {
  REACTIONS_MARGIN_BOTTOM,
  ROUND_BORDER,
  bubbleTimeFormat,
  getMessageBorders,
  getReactionsGrouped,
  mustDisplayAckAndTime,
} from './bubbleLayout'
export type { AckAndTimeInput, MessageBorders, MessageBordersInput, ReactionGroup } from './bubbleLayout'
export { messageBubbleStyles } from './styles'
export type { MessageBubbleStyles } from './styles'
