export { ShareMediaMessage, type ShareMediaMessageOptions } from './ShareMediaMessage'
export { RequestMediaMessage, type RequestMediaMessageOptions } from './RequestMediaMessage'
