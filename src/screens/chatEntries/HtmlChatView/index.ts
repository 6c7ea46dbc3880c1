export { HtmlChatView } from './HtmlChatView'
export type { CustomHeaderOptions, HtmlChatViewProps } from './HtmlChatView'
export { isSameOrigin, isSecureLinkAddress, isValidLinkAddress, linkDomain, parseWebAddress } from './linkAddress'
export type { WebAddress } from './linkAddress'
