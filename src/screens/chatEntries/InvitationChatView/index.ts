export { InvitationChatView, isServiceInvitation } from './InvitationChatView'
export type { InvitationChatViewProps } from './InvitationChatView'
