export { default, RenderProof } from './RenderProof'
export type { RenderProofProps } from './RenderProof'
export { proofOfTrustStyles } from './styles'
