export { DidcommInvitationType } from './DidcommInvitationType'
export type { InvitationProcessResult } from './DidcommInvitationType'
export {
  ATTACHED_REQUEST_TIMEOUT_MS,
  UNSUPPORTED_REQUEST_ERROR,
  acceptInvitation,
  createInvitation,
  createOobInvitation,
  getMediationRouting,
  getOutOfBandRecord,
  processInvitation,
} from './invitations'
export type { AcceptInvitationOptions, ProcessInvitationOptions } from './invitations'
export { OutOfBandInvitationHandler } from './OutOfBandInvitationHandler'
export { OutOfBandInvitationAction, OutOfBandInvitationEventTypes } from './OutOfBandInvitationEvents'
export type {
  OutOfBandInvitationAcceptedPayload,
  OutOfBandInvitationEvent,
  OutOfBandInvitationReceivedPayload,
} from './OutOfBandInvitationEvents'
