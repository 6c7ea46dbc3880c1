export { parseEMrtdData } from './parseEMrtdData'
export { EMrtdDataGroup, TAGS } from './types'
export type {
  AdditionalDocumentData,
  AdditionalPersonalData,
  ComData,
  EMrtdData,
  EMrtdDataGroups,
  EMrtdParseResult,
  FacialRecord,
  FingerprintRecord,
  IrisRecord,
} from './types'
export type { SecurityObjectOfDocument } from './sod'
export { EMrtdParseError } from './errors'
export type { SBH } from './biometric/SBH'
export type { LDSObject, DGHash } from './asn1/ldsStructures'
export type { CSCAMasterList } from './asn1/masterListStructures'
export type {
  AnySecurityInfo,
  ChipAuthenticationDomainParameterInfo,
  ChipAuthenticationInfo,
  ChipAuthenticationPublicKeyInfo,
  SecurityInfo,
  SecurityInfos,
  TerminalAuthenticationInfo,
} from './asn1/securityInfoStructures'
