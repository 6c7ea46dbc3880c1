/*
 * Joins a local error with the message that reports it to the peer. The text and the problem code
 * given to the constructor go into both, so a handler only has to throw.
 */
import { ProblemReportError } from '@credo-ts/core'
import type { ProblemReportErrorOptions } from '@credo-ts/core'

import { ActionMenuProblemReportMessage } from '../messages'
import type { ActionMenuProblemReportReason } from './ActionMenuProblemReportReason'

interface ActionMenuProblemReportErrorOptions extends ProblemReportErrorOptions {
  problemCode: ActionMenuProblemReportReason
}

/** Raised by a handler; the dispatcher answers the peer with an action-menu problem report. */
export class ActionMenuProblemReportError extends ProblemReportError {
  public override problemReport: ActionMenuProblemReportMessage

  public constructor(message: string, { problemCode }: ActionMenuProblemReportErrorOptions) {
    super(message, { problemCode })
    // Assigned after super so that the error carries the action-menu message type rather than the
    // general one.
    this.problemReport = new ActionMenuProblemReportMessage({
      description: { en: message, code: problemCode },
    })
  }
}
