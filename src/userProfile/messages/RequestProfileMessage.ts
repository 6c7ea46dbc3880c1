/*
 * Defines the message that asks a peer for its profile, optionally with a query and within an
 * existing thread.
 */
import { AgentMessage, IsValidMessageType } from '@credo-ts/core'
import { IsOptional } from 'class-validator'

import { parseProtocolMessageType } from '../../didcommProtocol'
import { USER_PROFILE_PROTOCOL_PATH } from '../UserProfileProtocol'

export interface RequestProfileMessageOptions {
  id?: string
  threadId?: string
  query?: unknown
}

// Declared before the class: decorators are evaluated before static fields are set.
const MESSAGE_TYPE = parseProtocolMessageType(USER_PROFILE_PROTOCOL_PATH, 'request-profile')

export class RequestProfileMessage extends AgentMessage {
  public constructor(options?: RequestProfileMessageOptions) {
    super()
    // Skipped when the class is created to read a received message, whose fields are then filled
    // from the JSON.
    if (options) {
      this.id = options.id ?? this.generateId()
      this.setThread({ threadId: options.threadId })
      this.query = options.query
    }
  }

  @IsValidMessageType(MESSAGE_TYPE)
  public override readonly type = MESSAGE_TYPE.messageTypeUri
  public static override readonly type = MESSAGE_TYPE

  /**
   * A query of any shape is accepted, so code that reads one has to check it first.
   */
  @IsOptional()
  public query?: unknown
}
