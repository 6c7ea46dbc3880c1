import { AgentMessage, IsValidMessageType } from '@credo-ts/core'

import { parseProtocolMessageType } from '../../didcommProtocol'
import { MRTD_PROTOCOL_PATH } from '../MrtdProtocol'

export interface MrzDataMessageOptions {
  id?: string
  threadId?: string
  mrzData: string
}

// Declared before the class: decorators are evaluated before static fields are set.
const MESSAGE_TYPE = parseProtocolMessageType(MRTD_PROTOCOL_PATH, 'mrz-data')

/** Answers a request in its thread; the thread decorator is always written (empty without a thread id). */
export class MrzDataMessage extends AgentMessage {
  public constructor(options?: MrzDataMessageOptions) {
    super()
    if (options) {
      this.id = options.id ?? this.generateId()
      this.setThread({ threadId: options.threadId })
      this.mrzData = options.mrzData
    }
  }

  @IsValidMessageType(MESSAGE_TYPE)
  public override readonly type = MESSAGE_TYPE.messageTypeUri
  public static override readonly type = MESSAGE_TYPE

  /** The machine-readable zone, its lines joined by a line feed. */
  public mrzData!: string
}
