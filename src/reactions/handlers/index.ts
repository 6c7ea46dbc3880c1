export { MessageReactionsHandler } from './MessageReactionsHandler'
