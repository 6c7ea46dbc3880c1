import type { ProblemReportMessageOptions } from '@credo-ts/core'

import { IsValidMessageType, ProblemReportMessage } from '@credo-ts/core'

import { parseProtocolMessageType } from '../../didcommProtocol'
import { CALLS_PROTOCOL_PATH } from '../CallsProtocol'

// Declared before the class: decorators are evaluated before static fields are set.
const MESSAGE_TYPE = parseProtocolMessageType(CALLS_PROTOCOL_PATH, 'problem-report')

/** The framework's problem report under the calls protocol's own type; it answers an offer that was refused. */
export class CallProblemReportMessage extends ProblemReportMessage {
  public constructor(options?: ProblemReportMessageOptions) {
    super(options as ProblemReportMessageOptions)
  }

  @IsValidMessageType(MESSAGE_TYPE)
  public override readonly type = MESSAGE_TYPE.messageTypeUri
  public static override readonly type = MESSAGE_TYPE
}
