export { DidCommMrtdRole } from './DidCommMrtdRole'
export { MrtdProblemReportReason } from './MrtdProblemReportReason'
export { Capability, MrtdCapabilities, type CapabilityOptions } from './Capability'
export { parseMrzData, parseEMrtdDataGroups, type ParsedMrzData, type ParsedEMrtdData } from './parsedData'
