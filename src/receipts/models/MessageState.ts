/** What became of a message on the receiving side, as a receipt reports it. */
export enum MessageState {
  Created = 'created',
  Submitted = 'submitted',
  Received = 'received',
  Viewed = 'viewed',
  Deleted = 'deleted',
}
