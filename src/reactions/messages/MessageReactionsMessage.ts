import { AgentMessage, IsValidMessageType } from '@credo-ts/core'
import { Type } from 'class-transformer'
import { IsArray, IsInstance, ValidateNested } from 'class-validator'

import { parseProtocolMessageType } from '../../didcommProtocol'
import { REACTIONS_PROTOCOL_PATH } from '../ReactionsProtocol'
import { MessageReaction } from '../models/MessageReaction'

export interface MessageReactionsMessageOptions {
  id?: string
  reactions: MessageReaction[]
}

// Declared before the class: decorators are evaluated before static fields are set.
const MESSAGE_TYPE = parseProtocolMessageType(REACTIONS_PROTOCOL_PATH, 'message-reactions')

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

  @Type(() => MessageReaction)
  @IsArray()
  @ValidateNested({ each: true })
  @IsInstance(MessageReaction, { each: true })
  public reactions!: MessageReaction[]
}
