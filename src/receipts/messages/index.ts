export { MessageReceiptsMessage, type MessageReceiptsMessageOptions } from './MessageReceiptsMessage'
export { RequestReceiptsMessage, type RequestReceiptsMessageOptions } from './RequestReceiptsMessage'
