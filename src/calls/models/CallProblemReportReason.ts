/** Problem codes of the calls protocol's problem report. */
export enum CallProblemReportReason {
  /** The offer's room details are not of the form the call engine joins. */
  InvalidParameters = 'e.p.invalid-call-parameters',
}
