/**
 * Fixes the string values that the chat model uses for kinds, roles and states. Because the
 * members are strings, a value read from a row can be compared with a member directly:
 * `ChatEntryState.Viewed` equals "viewed". Changing a value would leave rows already stored with
 * the old text unmatched.
 */
export enum ChatEntryType {
  TextMessage = 'TextMessage',
  Question = 'Question',
  Answer = 'Answer',
  ActionMenuSelection = 'ActionMenuSelection',
  VPRequest = 'VPRequest',
  VPResponse = 'VPResponse',
  VCOffer = 'VCOffer',
  Invitation = 'Invitation',
  Image = 'Image',
  Video = 'Video',
  VoiceNote = 'VoiceNote',
  Link = 'Link',
  ReportMessage = 'ReportMessage',
  System = 'System',
  CallOffer = 'CallOffer',
  MrzRequest = 'MrzRequest',
  EMrtdReadRequest = 'EMrtdReadRequest',
}

export enum ChatEntryRole {
  Sender = 'sender',
  Receiver = 'receiver',
  None = 'none',
}

/**
 * "received" also occurs in `CallOfferState` and `InvitationState`, so the text alone does not
 * tell which enum it belongs to.
 */
export enum ChatEntryState {
  Created = 'created',
  Submitted = 'submitted',
  Received = 'received',
  Viewed = 'viewed',
  Deleted = 'deleted',
}

export enum CallOfferState {
  RECEIVED = 'received',
  REJECTED = 'rejected',
  FINISHED = 'finished',
  EXPIRED = 'expired',
}

/**
 * Word separators differ between enums ("error-creating" here, "alreadyConnected" in
 * `InvitationState`), so use the members rather than typed-out strings.
 */
export enum MediaUploadState {
  Pending = 'pending',
  Created = 'created',
  Uploading = 'uploading',
  Done = 'done',
  Canceled = 'canceled',
  ErrorCreating = 'error-creating',
  ErrorUploading = 'error-uploading',
}

export enum MediaDownloadState {
  Pending = 'pending',
  Downloading = 'downloading',
  Done = 'done',
  Canceled = 'canceled',
  Failed = 'failed',
}

export enum ConnectionType {
  Mediator = 'mediator',
  Peer = 'peer',
  Service = 'service',
}

export enum InvitationState {
  Received = 'received',
  Accepted = 'accepted',
  Refused = 'refused',
  AlreadyConnected = 'alreadyConnected',
}
