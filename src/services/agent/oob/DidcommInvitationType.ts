/** What a processed invitation leads to. */
export enum DidcommInvitationType {
  /** A plain invitation to connect; nothing is accepted yet. */
  ConnectionRequest = 'connection-request',
  /** The invitation carried a proof request, which has arrived. */
  PresentationRequest = 'presentation-request',
  /** The invitation carried a credential offer, which has arrived. */
  CredentialOffer = 'credential-offer',
}

/** The outcome of `processInvitation`. */
export interface InvitationProcessResult {
  success: boolean
  /** The next step, on success. */
  invitationType?: DidcommInvitationType
  /** A connection already made from the invitation's DID. */
  existingConnectionId?: string
  /** On success: the out-of-band record's, the credential exchange's or the proof exchange's id. */
  recordId?: string
  error?: string
}
