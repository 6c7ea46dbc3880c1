export { ReceiptsModule } from './ReceiptsModule'
export { ReceiptsApi, type SendReceiptsOptions, type RequestReceiptsOptions } from './ReceiptsApi'
export {
  ReceiptsEventTypes,
  type MessageReceiptsReceivedEvent,
  type RequestReceiptsReceivedEvent,
} from './ReceiptsEvents'
export { RECEIPTS_PROTOCOL_PATH, RECEIPTS_PROTOCOL_URI } from './ReceiptsProtocol'
export * from './models'
export * from './messages'
export * from './handlers'
export { ReceiptsService } from './services'
