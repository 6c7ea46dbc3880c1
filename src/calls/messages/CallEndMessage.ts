import { AgentMessage, IsValidMessageType } from '@credo-ts/core'

import { parseProtocolMessageType } from '../../didcommProtocol'
import { CALLS_PROTOCOL_PATH } from '../CallsProtocol'

export interface CallEndMessageOptions {
  id?: string
  threadId?: string
}

// Declared before the class: decorators are evaluated before static fields are set.
const MESSAGE_TYPE = parseProtocolMessageType(CALLS_PROTOCOL_PATH, 'call-end')

/** Always carries a thread decorator naming the call (empty when no thread id is given). */
export class CallEndMessage extends AgentMessage {
  public constructor(options?: CallEndMessageOptions) {
    super()
    if (options) {
      this.id = options.id ?? this.generateId()
      this.setThread({ threadId: options.threadId })
    }
  }

  @IsValidMessageType(MESSAGE_TYPE)
  public override readonly type = MESSAGE_TYPE.messageTypeUri
  public static override readonly type = MESSAGE_TYPE
}
