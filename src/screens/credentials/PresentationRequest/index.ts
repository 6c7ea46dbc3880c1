export { BasePresentationRequest } from './BasePresentationRequest'
export type { BasePresentationRequestProps } from './BasePresentationRequest'
export { DidcommPresentationRequest } from './DidcommPresentationRequest'
export { OpenIdPresentationRequest } from './OpenIdPresentationRequest'
export { formatDidcommPresentationSubmission, formatW3cPresentationSubmission } from './formatSubmission'
export type {
  PresentationSubmissionEntry,
  PresentationSubmissionForDisplay,
  PresentationVerifier,
} from './formatSubmission'
