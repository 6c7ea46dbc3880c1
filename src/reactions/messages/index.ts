export { MessageReactionsMessage, type MessageReactionsMessageOptions } from './MessageReactionsMessage'
