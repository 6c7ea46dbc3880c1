export { CallOfferHandler } from './CallOfferHandler'
export { CallAcceptHandler } from './CallAcceptHandler'
export { CallRejectHandler } from './CallRejectHandler'
export { CallEndHandler } from './CallEndHandler'
