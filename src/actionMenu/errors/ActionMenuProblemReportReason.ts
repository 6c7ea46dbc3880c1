/**
 * Codes sent to the peer in a problem report's description.
 */
export enum ActionMenuProblemReportReason {
  Timeout = 'timeout',
}
