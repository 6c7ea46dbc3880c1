export { CREDENTIAL_DEFINITION_TAG, PresentCredential, proposedAttributes, default } from './PresentCredential'
export type { PresentCredentialProps, ProposedAttribute } from './PresentCredential'
