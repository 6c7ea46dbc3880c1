export { CallOfferChatView, shownCallOfferState } from './CallOfferChatView'
export type { CallOfferChatViewProps, CallOfferShownState } from './CallOfferChatView'
