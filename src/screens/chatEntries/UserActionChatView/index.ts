export { UserActionChatView } from './UserActionChatView'
export type { UserActionChatViewProps } from './UserActionChatView'
