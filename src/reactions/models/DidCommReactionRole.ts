/** Roles disclosed for the reactions protocol, Receiver first. */
export enum DidCommReactionRole {
  Receiver = 'receiver',
  Sender = 'sender',
}
