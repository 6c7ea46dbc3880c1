export {
  MAX_RECEIPTS_PER_MESSAGE,
  MessageReceiptsMessage,
  type MessageReceiptsMessageOptions,
} from './MessageReceiptsMessage'
export {
  MAX_REQUESTED_RECEIPTS_PER_MESSAGE,
  RequestReceiptsMessage,
  type RequestReceiptsMessageOptions,
} from './RequestReceiptsMessage'
