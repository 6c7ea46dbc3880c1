/*
 * Gives the core library's problem report the type URI of the action-menu protocol, which is what
 * lets its own handler be chosen. Content and threading are inherited unchanged.
 */
import { IsValidMessageType, ProblemReportMessage, parseMessageType } from '@credo-ts/core'
import type { ProblemReportMessageOptions } from '@credo-ts/core'

export type ActionMenuProblemReportMessageOptions = ProblemReportMessageOptions

const ACTION_MENU_PROBLEM_REPORT_MESSAGE_TYPE = parseMessageType('https://didcomm.org/action-menu/1.0/problem-report')

export class ActionMenuProblemReportMessage extends ProblemReportMessage {
  public constructor(options: ActionMenuProblemReportMessageOptions) {
    super(options)
  }

  public static override readonly type = ACTION_MENU_PROBLEM_REPORT_MESSAGE_TYPE

  /**
   * The decorator and the static type share one parsed constant, so they cannot drift apart.
   */
  @IsValidMessageType(ACTION_MENU_PROBLEM_REPORT_MESSAGE_TYPE)
  public override readonly type = ActionMenuProblemReportMessage.type.messageTypeUri
}
