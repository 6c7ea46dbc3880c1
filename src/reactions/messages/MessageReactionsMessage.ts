import { AgentMessage, IsValidMessageType } from '@credo-ts/core'
import { IsArray, IsInstance, ValidateNested } from 'class-validator'

import { CappedList, parseProtocolMessageType } from '../../didcommProtocol'
import { REACTIONS_PROTOCOL_PATH } from '../ReactionsProtocol'
import { MessageReaction } from '../models/MessageReaction'

export interface MessageReactionsMessageOptions {
  id?: string
  reactions: MessageReaction[]
}

// Declared before the class: decorators are evaluated before static fields are set.
const MESSAGE_TYPE = parseProtocolMessageType(REACTIONS_PROTOCOL_PATH, 'message-reactions')

/** The reactions taken from one received message (the app sends at most two); the rest are ignored. */
export const MAX_REACTIONS_PER_MESSAGE = 100

export class MessageReactionsMessage extends AgentMessage {
  public constructor(options?: MessageReactionsMessageOptions) {
    super()
    if (options) {
      this.id = options.id ?? this.generateId()
      this.reactions = options.reactions
    }
  }

  @IsValidMessageType(MESSAGE_TYPE)
  public override readonly type = MESSAGE_TYPE.messageTypeUri
  public static override readonly type = MESSAGE_TYPE

  @CappedList(() => MessageReaction, 'reactions', MAX_REACTIONS_PER_MESSAGE)
  @IsArray()
  @ValidateNested({ each: true })
  @IsInstance(MessageReaction, { each: true })
  public reactions!: MessageReaction[]
}
