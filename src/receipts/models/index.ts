export { MessageState } from './MessageState'
export { MessageReceipt, type MessageReceiptOptions } from './MessageReceipt'
export { RequestedReceipt, type RequestedReceiptOptions } from './RequestedReceipt'
