export { CredentialDetailsView, default } from './CredentialDetailsView'
export type { CredentialDetailsViewProps } from './CredentialDetailsView'
export { formatCredentialSubject } from './formatCredentialSubject'
export type { CredentialRow, CredentialSection } from './formatCredentialSubject'
