export { UserInvitation, withUserInvitation } from './UserInvitation'
export type { ConnectionInfo, UserInvitationProps } from './UserInvitation'
export { default } from './UserInvitation'
