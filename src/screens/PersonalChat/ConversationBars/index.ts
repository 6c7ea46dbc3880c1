export {
  ConversationHeader,
  SelectingMessagesBottomMenu,
  SelectingMessagesHeader,
  headerHeight,
} from './ConversationBars'
export type {
  ConversationHeaderProps,
  SelectingMessagesBottomMenuProps,
  SelectingMessagesHeaderProps,
} from './ConversationBars'
