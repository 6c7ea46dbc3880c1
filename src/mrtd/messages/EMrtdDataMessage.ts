import { AgentMessage, IsValidMessageType } from '@credo-ts/core'

import { parseProtocolMessageType } from '../../didcommProtocol'
import { MRTD_PROTOCOL_PATH } from '../MrtdProtocol'

export interface EMrtdDataMessageOptions {
  id?: string
  threadId?: string
  dataGroups: Record<string, string>
}

// Declared before the class: decorators are evaluated before static fields are set.
const MESSAGE_TYPE = parseProtocolMessageType(MRTD_PROTOCOL_PATH, 'emrtd-data')

/** Answers a request in its thread; the thread decorator is always written (empty without a thread id). */
export class EMrtdDataMessage extends AgentMessage {
  public constructor(options?: EMrtdDataMessageOptions) {
    super()
    if (options) {
      this.id = options.id ?? this.generateId()
      this.setThread({ threadId: options.threadId })
      this.dataGroups = options.dataGroups
    }
  }

  @IsValidMessageType(MESSAGE_TYPE)
  public override readonly type = MESSAGE_TYPE.messageTypeUri
  public static override readonly type = MESSAGE_TYPE

  /** The files read from the chip, as base64 text by file name ("COM", "DG1", ...). */
  public dataGroups!: Record<string, string>
}
