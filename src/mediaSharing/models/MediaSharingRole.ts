/** Sender: the record was made here and shared to the peer. Receiver: it was made from a received share. */
export enum MediaSharingRole {
  Sender = 'sender',
  Receiver = 'receiver',
}
