/**
 * Problem report codes for refusals and timeouts, by requested data.
 */
export enum MrtdProblemReportReason {
  MrzRefused = 'e.p.mrz-refused',
  EmrtdRefused = 'e.p.emrtd-refused',
  MrzTimeout = 'e.p.mrz-timeout',
  EmrtdTimeout = 'e.p.emrtd-timeout',
}
