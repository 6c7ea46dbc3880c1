export { createTextChatEntry, handleBasicMessageRecordChanges, type CreateTextChatEntryOptions } from './basicMessage'
export {
  CREDENTIAL_REFUSED_CODE,
  DEFAULT_ISSUER_STATUS,
  handleCredentialExchangeRecordChanges,
} from './credentialExchange'
export {
  CREDENTIAL_DISPLAY_METADATA_KEY,
  PRESENTATION_DISPLAY_METADATA_KEY,
  getDidCommCredentialDisplayMetadata,
  getDidCommPresentationDisplayMetadata,
  setDidCommCredentialMetadata,
  setDidCommPresentationMetadata,
  type DidCommCredentialDisplayMetadata,
  type DidCommPresentationDisplayMetadata,
  type PresentedCredentialReference,
} from './displayMetadata'
export { getChatEntrySpecificData, handleMediaSharingRecordChanges, mediaEntryStateOf } from './mediaSharing'
export { handleProofExchangeRecordChanges, requestStaysWithinProposal } from './proofExchange'
export { handleQuestionAnswerRecordChanges } from './questionAnswer'
