export { MrzRequestChatView } from './MrzRequestChatView'
export type { MrzRequestChatViewProps } from './MrzRequestChatView'
export { RequestFooter, refuseDocumentRequest, requestStateOf, useDocumentRequestPeer } from './documentRequest'
export { documentRequestStyles } from './styles'
