/*
 * Declares the event that carries received reactions to listeners, together with the id of the
 * connection they arrived on.
 */
import type { BaseEvent } from '@credo-ts/core'
import type { MessageReaction } from './models'

export enum ReactionsEventTypes {
  MessageReactionsReceived = 'MessageReactionsReceived',
}

export interface MessageReactionsReceivedEvent extends BaseEvent {
  type: typeof ReactionsEventTypes.MessageReactionsReceived
  payload: {
    connectionId: string
    reactions: MessageReaction[]
  }
}
