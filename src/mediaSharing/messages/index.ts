export { MAX_SHARED_ITEMS_PER_MESSAGE, ShareMediaMessage, type ShareMediaMessageOptions } from './ShareMediaMessage'
export { RequestMediaMessage, type RequestMediaMessageOptions } from './RequestMediaMessage'
