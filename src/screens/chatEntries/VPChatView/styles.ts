export { credentialBubbleStyles } from '../VCOfferChatView/styles'
