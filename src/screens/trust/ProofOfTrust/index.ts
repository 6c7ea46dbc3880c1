export { default, ProofOfTrust } from './ProofOfTrust'
export type { ProofOfTrustProps } from './ProofOfTrust'
