/*
 * Lets the app send message reactions over a DIDComm connection and, by being constructed, makes
 * the agent handle incoming ones. Sending looks up the connection, turns the plain options into
 * models, has the service build the message and hands it to the shared send helper. Incoming
 * messages go from the handler to the same service, which emits an event.
 */
import type { MessageReactionAction } from './models'

import { AgentContext, ConnectionService, MessageHandlerRegistry, MessageSender, injectable } from '@credo-ts/core'

import { findConnectionOrFail, sendOverConnection } from '../didcommProtocol'
import { MessageReactionsHandler } from './handlers'
import { MessageReaction } from './models'
import { DidCommReactionsService } from './services'

export interface SendReactionsOptions {
  connectionId: string
  reactions: Array<{ messageId: string; action: MessageReactionAction; emoji: string; timestamp?: Date }>
}

@injectable()
export class DidCommReactionsApi {
  private messageSender: MessageSender
  private reactionsService: DidCommReactionsService
  private connectionService: ConnectionService
  private agentContext: AgentContext

  public constructor(
    messageHandlerRegistry: MessageHandlerRegistry,
    messageSender: MessageSender,
    reactionsService: DidCommReactionsService,
    connectionService: ConnectionService,
    agentContext: AgentContext,
  ) {
    this.messageSender = messageSender
    this.reactionsService = reactionsService
    this.connectionService = connectionService
    this.agentContext = agentContext
    // Inbound reactions are handled from the moment this API is constructed, so nothing else has
    // to register the handler.
    messageHandlerRegistry.registerMessageHandler(new MessageReactionsHandler(this.reactionsService))
  }

  /** Sends one message-reactions message; reactions without a timestamp are stamped with the time of sending. */
  public async send(options: SendReactionsOptions): Promise<void> {
    const connection = await findConnectionOrFail(this.agentContext, this.connectionService, options.connectionId)
    // An empty list is not refused here: it becomes a message with an empty array, which the
    // message class accepts on reading.
    const reactions = options.reactions.map((reaction) => new MessageReaction(reaction))
    const message = this.reactionsService.createReactionsMessage({ reactions })
    await sendOverConnection(this.messageSender, { agentContext: this.agentContext, connection, message })
  }
}
