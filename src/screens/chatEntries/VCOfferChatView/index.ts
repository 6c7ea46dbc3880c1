export { VCOfferChatView, offerMainInfo, issuedCredentialId } from './VCOfferChatView'
export type { VCOfferChatViewProps } from './VCOfferChatView'
export { credentialBubbleStyles } from './styles'
