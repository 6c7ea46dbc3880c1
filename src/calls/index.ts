export { DidCommCallsModule } from './DidCommCallsModule'
export {
  DidCommCallsApi,
  type CallOfferOptions,
  type CallAcceptOptions,
  type CallThreadOptions,
} from './DidCommCallsApi'
export { CALLS_PROTOCOL_PATH, CALLS_PROTOCOL_URI } from './CallsProtocol'
export * from './models'
export * from './messages'
export * from './handlers'
export { DidCommCallsService } from './services'
