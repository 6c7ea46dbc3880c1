import { AgentMessage, IsValidMessageType } from '@credo-ts/core'

import { parseProtocolMessageType } from '../../didcommProtocol'
import { CALLS_PROTOCOL_PATH } from '../CallsProtocol'

export interface CallAcceptMessageOptions {
  id?: string
  threadId?: string
  parameters?: Record<string, unknown>
}

// Declared before the class: decorators are evaluated before static fields are set.
const MESSAGE_TYPE = parseProtocolMessageType(CALLS_PROTOCOL_PATH, 'call-accept')

/** Always carries a thread decorator naming the call (empty when no thread id is given). */
export class CallAcceptMessage extends AgentMessage {
  public constructor(options?: CallAcceptMessageOptions) {
    super()
    if (options) {
      this.id = options.id ?? this.generateId()
      this.setThread({ threadId: options.threadId })
      this.parameters = options.parameters
    }
  }

  @IsValidMessageType(MESSAGE_TYPE)
  public override readonly type = MESSAGE_TYPE.messageTypeUri
  public static override readonly type = MESSAGE_TYPE

  public parameters?: Record<string, unknown>
}
