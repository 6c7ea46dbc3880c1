/*
 * Sends the call signalling messages of this agent to a peer. Each public method has the calls
 * service build a message and hands it to one private send step, which looks up the connection and
 * passes the message on. An offer opens the call, and the id it returns is what accept, reject and
 * hangup take as threadId.
 */
import type { AgentMessage } from '@credo-ts/core'

import { AgentContext, ConnectionService, MessageSender, injectable } from '@credo-ts/core'

import { getReadyConnection, sendOverConnection } from '../didcommProtocol'
import { DidCommCallsService } from './services'

export interface CallOfferOptions {
  connectionId: string
  callType: string
  offerExpirationTime?: Date
  offerStartTime?: Date
  description?: string
  parameters?: Record<string, unknown>
}

export interface CallAcceptOptions {
  connectionId: string
  threadId?: string
  parameters?: Record<string, unknown>
}

export interface CallThreadOptions {
  connectionId: string
  threadId?: string
}

@injectable()
export class DidCommCallsApi {
  private messageSender: MessageSender
  private callsService: DidCommCallsService
  private connectionService: ConnectionService
  private agentContext: AgentContext

  public constructor(
    messageSender: MessageSender,
    callsService: DidCommCallsService,
    connectionService: ConnectionService,
    agentContext: AgentContext,
  ) {
    this.messageSender = messageSender
    this.callsService = callsService
    this.connectionService = connectionService
    this.agentContext = agentContext
  }

  /** Offers a call; the returned id is the call's thread id. */
  public async offer(options: CallOfferOptions) {
    // The connection id only picks the recipient; what remains is the content of the offer.
    const { connectionId, ...offer } = options
    return this.send(connectionId, this.callsService.createOffer(offer))
  }

  /**
   * The returned id belongs to the accept message itself, not to the call. Without a threadId the
   * message carries an empty thread decorator, so the peer cannot tell from it which call is
   * meant.
   */
  public async accept(options: CallAcceptOptions) {
    return this.send(
      options.connectionId,
      this.callsService.createAccept({ threadId: options.threadId, parameters: options.parameters }),
    )
  }

  public async reject(options: CallThreadOptions) {
    return this.send(options.connectionId, this.callsService.createReject({ threadId: options.threadId }))
  }

  public async hangup(options: CallThreadOptions) {
    return this.send(options.connectionId, this.callsService.createEnd({ threadId: options.threadId }))
  }

  private async send(connectionId: string, message: AgentMessage): Promise<{ messageId: string }> {
    // The connection is looked up on every send and before anything goes out, so if the lookup
    // throws, the caller's promise rejects and nothing is sent.
    const connection = await getReadyConnection(this.agentContext, this.connectionService, connectionId)
    await sendOverConnection(this.messageSender, { agentContext: this.agentContext, connection, message })
    return { messageId: message.id }
  }
}
