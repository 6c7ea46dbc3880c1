/*
 * Builds outgoing reactions messages and turns received ones into events. It keeps no reactions
 * itself: whoever listens for the event has to store or show them.
 */
import type { InboundMessageContext } from '@credo-ts/core'
import type { MessageReactionsReceivedEvent } from '../ReactionsEvents'
import type { MessageReaction } from '../models'

import { EventEmitter, injectable } from '@credo-ts/core'

import { ignoredElements } from '../../didcommProtocol'

import { ReactionsEventTypes } from '../ReactionsEvents'
import { MessageReactionsMessage } from '../messages'

@injectable()
export class DidCommReactionsService {
  private eventEmitter: EventEmitter

  public constructor(eventEmitter: EventEmitter) {
    this.eventEmitter = eventEmitter
  }

  /**
   * Without an `id`, the message constructor generates one; `DidCommReactionsApi.send` relies on
   * that.
   */
  public createReactionsMessage(options: { reactions: MessageReaction[]; id?: string }): MessageReactionsMessage {
    return new MessageReactionsMessage({ id: options.id, reactions: options.reactions })
  }

  public async processReactions(messageContext: InboundMessageContext<MessageReactionsMessage>): Promise<void> {
    const connection = messageContext.assertReadyConnection()
    // The message holds only the reactions that were kept, so the number dropped has to be asked
    // for separately. With a limit of 100, a message with 130 reactions logs 30 and the event
    // carries 100.
    const ignored = ignoredElements(messageContext.message).reactions
    if (ignored) {
      messageContext.agentContext.config.logger.warn(
        `Message ${messageContext.message.id}: ${ignored} reactions past the limit of one message were ignored`,
      )
    }
    // An empty list is still emitted, so listeners must cope with zero reactions.
    this.eventEmitter.emit<MessageReactionsReceivedEvent>(messageContext.agentContext, {
      type: ReactionsEventTypes.MessageReactionsReceived,
      payload: { connectionId: connection.id, reactions: messageContext.message.reactions },
    })
  }
}
