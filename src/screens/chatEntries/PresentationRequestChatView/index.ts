export { VPRequestChatView, parseRequestedAttributes } from './VPRequestChatView'
export type { VPRequestChatViewProps, RequestedAttributesForDisplay } from './VPRequestChatView'
