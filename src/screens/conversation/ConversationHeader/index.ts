export { CustomChatHeader, SelectingMessagesHeader } from './ConversationHeader'
export type { CustomChatHeaderProps, HeaderChatThread, SelectingMessagesHeaderProps } from './ConversationHeader'
export { conversationHeaderStyles, headerHeight } from './styles'
