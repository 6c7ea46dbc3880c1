export { sanitizeString } from './sanitizeString'
export {
  findDisplay,
  getCredentialDetailsForDisplay,
  getCredentialMainInfo,
  getIssuerDisplay,
  getW3cCredentialDisplay,
} from './credentialDisplay'
export { isMdocRecord, isSdJwtVcRecord } from './openIdRecordDisplay'
export type { WalletCredentialRecord } from './openIdRecordDisplay'
export {
  NO_CREDENTIAL_OFFERED_MESSAGE,
  getCredentialDetailsFromExchange,
  getOfferedCredentialDetailsForDisplay,
} from './exchangeDisplay'
export {
  getPresentationRequestForDisplay,
  getRequestedCredentialTypeFromRestrictions,
  noProofDataMessage,
} from './presentationRequestDisplay'
export { cardDate } from './types'
export type * from './types'
export { getOpenId4VcCredentialMetadata, setOpenId4VcCredentialMetadata } from '../openId4VcMetadata'
export type { OpenId4VcCredentialMetadata, OpenId4VcDisplayEntry } from '../openId4VcMetadata'
