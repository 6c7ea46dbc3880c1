import type { BaseEvent } from '@credo-ts/core'
import type { MessageReceipt, RequestedReceipt } from './models'

/** Both names end in one blank; listeners must use them exactly as they stand here. */
export enum ReceiptsEventTypes {
  MessageReceiptsReceived = 'MessageReceiptsReceived ',
  RequestReceiptsReceived = 'RequestReceiptsReceived ',
}

export interface MessageReceiptsReceivedEvent extends BaseEvent {
  type: typeof ReceiptsEventTypes.MessageReceiptsReceived
  payload: {
    connectionId: string
    receipts: MessageReceipt[]
  }
}

export interface RequestReceiptsReceivedEvent extends BaseEvent {
  type: typeof ReceiptsEventTypes.RequestReceiptsReceived
  payload: {
    connectionId: string
    requestedReceipts: RequestedReceipt[]
  }
}
