import { AgentMessage, IsValidMessageType } from '@credo-ts/core'

import { parseProtocolMessageType } from '../../didcommProtocol'
import { MRTD_PROTOCOL_PATH } from '../MrtdProtocol'

export interface MrzDataRequestMessageOptions {
  id?: string
  parentThreadId?: string
}

// Declared before the class: decorators are evaluated before static fields are set.
const MESSAGE_TYPE = parseProtocolMessageType(MRTD_PROTOCOL_PATH, 'mrz-data-request')

/** Opens a thread of its own; names a parent thread only when given one. */
export class MrzDataRequestMessage extends AgentMessage {
  public constructor(options?: MrzDataRequestMessageOptions) {
    super()
    if (options) {
      this.id = options.id ?? this.generateId()
      if (options.parentThreadId) this.setThread({ parentThreadId: options.parentThreadId })
    }
  }

  @IsValidMessageType(MESSAGE_TYPE)
  public override readonly type = MESSAGE_TYPE.messageTypeUri
  public static override readonly type = MESSAGE_TYPE
}
