export { DidCommCallsService, type CreateCallOfferOptions } from './DidCommCallsService'
