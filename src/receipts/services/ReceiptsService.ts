import type { InboundMessageContext } from '@credo-ts/core'
import type { MessageReceiptsReceivedEvent, RequestReceiptsReceivedEvent } from '../ReceiptsEvents'
import type { MessageReceipt, RequestedReceipt } from '../models'

import { EventEmitter, injectable } from '@credo-ts/core'

import { ReceiptsEventTypes } from '../ReceiptsEvents'
import { MessageReceiptsMessage, RequestReceiptsMessage } from '../messages'

@injectable()
export class ReceiptsService {
  private eventEmitter: EventEmitter

  public constructor(eventEmitter: EventEmitter) {
    this.eventEmitter = eventEmitter
  }

  public createReceiptsMessage(options: { receipts: MessageReceipt[]; id?: string }): MessageReceiptsMessage {
    return new MessageReceiptsMessage({ id: options.id, receipts: options.receipts })
  }

  public createRequestReceiptsMessage(options: {
    requestedReceipts: RequestedReceipt[]
    id?: string
  }): RequestReceiptsMessage {
    return new RequestReceiptsMessage({ id: options.id, requestedReceipts: options.requestedReceipts })
  }

  public async processReceipts(messageContext: InboundMessageContext<MessageReceiptsMessage>): Promise<void> {
    const connection = messageContext.assertReadyConnection()
    this.eventEmitter.emit<MessageReceiptsReceivedEvent>(messageContext.agentContext, {
      type: ReceiptsEventTypes.MessageReceiptsReceived,
      payload: { connectionId: connection.id, receipts: messageContext.message.receipts },
    })
  }

  public async processRequestReceipts(messageContext: InboundMessageContext<RequestReceiptsMessage>): Promise<void> {
    const connection = messageContext.assertReadyConnection()
    this.eventEmitter.emit<RequestReceiptsReceivedEvent>(messageContext.agentContext, {
      type: ReceiptsEventTypes.RequestReceiptsReceived,
      payload: { connectionId: connection.id, requestedReceipts: messageContext.message.requestedReceipts },
    })
  }
}
