/*
 * Builds both kinds of receipts message for sending and turns received ones into events. Each
 * processing method takes the ready connection, logs what was cut from an overlong list and then
 * emits the elements that were kept. Nothing is stored or answered here; acting on receipts or
 * requests is left to the listeners.
 */
import type { InboundMessageContext } from '@credo-ts/core'
import type { MessageReceiptsReceivedEvent, RequestReceiptsReceivedEvent } from '../ReceiptsEvents'
import type { MessageReceipt, RequestedReceipt } from '../models'

import { EventEmitter, injectable } from '@credo-ts/core'

import { ignoredElements } from '../../didcommProtocol'

import { ReceiptsEventTypes } from '../ReceiptsEvents'
import { MessageReceiptsMessage, RequestReceiptsMessage } from '../messages'

/**
 * `list` is the list's name in the JSON, not the property name; it serves both as the lookup key
 * and as the wording of the warning.
 */
function logIgnored(messageContext: InboundMessageContext, list: string) {
  const ignored = ignoredElements(messageContext.message)[list]
  // Nothing is logged when the count is absent or zero. With a limit of 200, a message with 250
  // receipts logs 50.
  if (ignored) {
    messageContext.agentContext.config.logger.warn(
      `Message ${messageContext.message.id}: ${ignored} ${list} past the limit of one message were ignored`,
    )
  }
}

@injectable()
export class ReceiptsService {
  private eventEmitter: EventEmitter

  public constructor(eventEmitter: EventEmitter) {
    this.eventEmitter = eventEmitter
  }

  /**
   * Does not split or limit the list; `ReceiptsApi.send` cuts it into parts before calling this.
   */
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
    // Comes first because the event needs the connection's id, and a throw here leaves neither a
    // warning nor an event.
    const connection = messageContext.assertReadyConnection()
    logIgnored(messageContext, 'receipts')
    this.eventEmitter.emit<MessageReceiptsReceivedEvent>(messageContext.agentContext, {
      type: ReceiptsEventTypes.MessageReceiptsReceived,
      payload: { connectionId: connection.id, receipts: messageContext.message.receipts },
    })
  }

  public async processRequestReceipts(messageContext: InboundMessageContext<RequestReceiptsMessage>): Promise<void> {
    const connection = messageContext.assertReadyConnection()
    // The snake-case key is needed here: `requestedReceipts` would find no count and the warning
    // would silently disappear.
    logIgnored(messageContext, 'requested_receipts')
    // Emitted for an empty list too, so listeners must accept a request that names no receipts.
    this.eventEmitter.emit<RequestReceiptsReceivedEvent>(messageContext.agentContext, {
      type: ReceiptsEventTypes.RequestReceiptsReceived,
      payload: { connectionId: connection.id, requestedReceipts: messageContext.message.requestedReceipts },
    })
  }
}
