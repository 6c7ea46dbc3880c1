import type { ProblemReportMessageOptions } from '@credo-ts/core'

import { IsValidMessageType, ProblemReportMessage } from '@credo-ts/core'

import { parseProtocolMessageType } from '../../didcommProtocol'
import { MRTD_PROTOCOL_PATH } from '../MrtdProtocol'

// Declared before the class: decorators are evaluated before static fields are set.
const MESSAGE_TYPE = parseProtocolMessageType(MRTD_PROTOCOL_PATH, 'problem-report')

/** The framework's problem report under this protocol's own type. */
export class MrtdProblemReportMessage extends ProblemReportMessage {
  public constructor(options?: ProblemReportMessageOptions) {
    super(options as ProblemReportMessageOptions)
  }

  @IsValidMessageType(MESSAGE_TYPE)
  public override readonly type = MESSAGE_TYPE.messageTypeUri
  public static override readonly type = MESSAGE_TYPE
}
