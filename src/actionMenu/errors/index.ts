export * from './ActionMenuProblemReportError'
export * from './ActionMenuProblemReportReason'
