export { VPChatView, parsePresentedCredentials } from './VPChatView'
export type { PresentedCredential, VPChatViewProps } from './VPChatView'
