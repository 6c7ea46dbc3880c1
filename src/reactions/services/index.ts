export { DidCommReactionsService } from './DidCommReactionsService'
