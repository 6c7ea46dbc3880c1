/*
 * Lets the app send receipts to a peer and ask the peer for receipts, and registers the handlers
 * for both kinds of message when it is constructed. Each call finds the connection first, then
 * builds models, then has the service wrap them in a message for the shared send helper. Incoming
 * messages go through the handlers to the same service, which emits events.
 */
import type { MessageState } from './models'

import { AgentContext, ConnectionService, MessageSender, injectable } from '@credo-ts/core'

import { findConnectionOrFail, sendOverConnection } from '../didcommProtocol'
import { MessageReceiptsHandler, RequestReceiptsHandler } from './handlers'
import { MAX_RECEIPTS_PER_MESSAGE } from './messages'
import { MessageReceipt, RequestedReceipt } from './models'
import { ReceiptsService } from './services'

export interface SendReceiptsOptions {
  connectionId: string
  receipts: Array<{ messageId: string; state: MessageState; timestamp?: Date }>
}

export interface RequestReceiptsOptions {
  connectionId: string
  requestedReceipts: Array<{ messageType: string; states: MessageState[] }>
}

@injectable()
export class ReceiptsApi {
  private agentContext: AgentContext
  private messageSender: MessageSender
  private receiptsService: ReceiptsService
  private connectionService: ConnectionService

  public constructor(
    agentContext: AgentContext,
    messageSender: MessageSender,
    receiptsService: ReceiptsService,
    connectionService: ConnectionService,
  ) {
    this.agentContext = agentContext
    this.messageSender = messageSender
    this.receiptsService = receiptsService
    this.connectionService = connectionService
    // Both handlers share this API's service, and inbound receipts messages are handled from this
    // point on.
    this.agentContext.dependencyManager.registerMessageHandlers([
      new MessageReceiptsHandler(this.receiptsService),
      new RequestReceiptsHandler(this.receiptsService),
    ])
  }

  /**
   * Sends a message-receipts message with a receipt per element, in the given order. A list longer than a receiver
   * takes from one message goes out in several messages, one after the other.
   */
  public async send(options: SendReceiptsOptions): Promise<void> {
    // Looked up once for the whole call, so all parts of a long list go over the same connection.
    const connection = await findConnectionOrFail(this.agentContext, this.connectionService, options.connectionId)
    // All models are built before the first part is sent, so receipts without a timestamp are
    // stamped now and not later, when their part goes out.
    const all = options.receipts.map((receipt) => new MessageReceipt(receipt))
    let start = 0
    // The body runs before the test, so an empty list still sends one message with no receipts.
    // With 450 receipts the parts hold 200, 200 and 50; with exactly 400, `start` reaches 400
    // after the second part and the loop ends without an empty third.
    do {
      const receipts = all.slice(start, start + MAX_RECEIPTS_PER_MESSAGE)
      const message = this.receiptsService.createReceiptsMessage({ receipts })
      // Awaiting each part keeps them in order. If one fails, the call rejects and later parts are
      // not sent, but earlier ones have already gone out, so repeating the call sends those again.
      await sendOverConnection(this.messageSender, { agentContext: this.agentContext, connection, message })
      start += MAX_RECEIPTS_PER_MESSAGE
    } while (start < all.length)
  }

  /** Asks the peer for receipts of the given message types and states. */
  public async request(options: RequestReceiptsOptions): Promise<void> {
    const connection = await findConnectionOrFail(this.agentContext, this.connectionService, options.connectionId)
    const requestedReceipts = options.requestedReceipts.map((requested) => new RequestedReceipt(requested))
    const message = this.receiptsService.createRequestReceiptsMessage({ requestedReceipts })
    await sendOverConnection(this.messageSender, { agentContext: this.agentContext, connection, message })
  }
}
