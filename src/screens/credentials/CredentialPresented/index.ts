export { CredentialPresented, default } from './CredentialPresented'
export type { CredentialPresentedProps } from './CredentialPresented'
