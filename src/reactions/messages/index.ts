export {
  MAX_REACTIONS_PER_MESSAGE,
  MessageReactionsMessage,
  type MessageReactionsMessageOptions,
} from './MessageReactionsMessage'
