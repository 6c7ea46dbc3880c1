export { Chats, countsOwnConversation, filtersOfChoice, selectedFilterOf } from './Chats'
export type { ChatsProps } from './Chats'
export { default } from './Chats'
