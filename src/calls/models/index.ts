export { DidCommCallRole, DISCLOSED_CALL_ROLES } from './DidCommCallRole'
export { assertValidCallOfferParameters, CALL_PARAMETER_LIMITS } from './callParameters'
export { CallProblemReportReason } from './CallProblemReportReason'
