import type { BaseEvent, ConnectionRecord, OutOfBandRecord } from '@credo-ts/core'

export enum OutOfBandInvitationEventTypes {
  OutOfBandInvitationEvent = 'OutOfBandInvitationEvent',
}

export enum OutOfBandInvitationAction {
  /** An invitation arrived over an existing connection. */
  Received = 'Received',
  /** The user accepted an invitation. */
  Accepted = 'Accepted',
}

export type OutOfBandInvitationReceivedPayload = {
  action: OutOfBandInvitationAction.Received
  /** The record found or stored for the invitation. */
  outOfBandRecord: OutOfBandRecord
  /** The connection the invitation came over. */
  connection: ConnectionRecord
  /** The inbound invitation message's id. */
  messageId: string
}

export type OutOfBandInvitationAcceptedPayload = {
  action: OutOfBandInvitationAction.Accepted
  /** A copy of the record as it was before the acceptance. */
  outOfBandRecord: OutOfBandRecord
  /** The connection named by the acceptance, or null. */
  connection: ConnectionRecord | null
}

export interface OutOfBandInvitationEvent extends BaseEvent {
  type: typeof OutOfBandInvitationEventTypes.OutOfBandInvitationEvent
  payload: OutOfBandInvitationReceivedPayload | OutOfBandInvitationAcceptedPayload
}
