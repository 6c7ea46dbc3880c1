export { CredentialDetails, default } from './CredentialDetails'
export type { CredentialDetailsProps } from './CredentialDetails'
