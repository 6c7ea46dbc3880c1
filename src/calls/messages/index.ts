export { CallOfferMessage, type CallOfferMessageOptions } from './CallOfferMessage'
export { CallAcceptMessage, type CallAcceptMessageOptions } from './CallAcceptMessage'
export { CallRejectMessage, type CallRejectMessageOptions } from './CallRejectMessage'
export { CallEndMessage, type CallEndMessageOptions } from './CallEndMessage'
