export { ConnectionInvitation } from './ConnectionInvitation'
export type { ConnectionInvitationProps } from './ConnectionInvitation'
export {
  AlreadyConnected,
  CanNotConnect,
  CommunicationChannels,
  INITIAL_CHANNELS,
  PublicService,
  getInvitationType,
} from './InvitationParts'
export type { ChannelChoice, InvitationType } from './InvitationParts'
export { default } from './ConnectionInvitation'
