export { DidCommMrtdModule } from './DidCommMrtdModule'
export { DidCommMrtdApi, type RequestMrtdCapabilitiesOptions } from './DidCommMrtdApi'
export {
  MrtdEventTypes,
  type MrzDataRequestedEvent,
  type MrzDataReceivedEvent,
  type EMrtdDataRequestedEvent,
  type EMrtdDataReceivedEvent,
  type MrtdProblemReportEvent,
} from './MrtdEvents'
export { MRTD_PROTOCOL_PATH, MRTD_PROTOCOL_URI } from './MrtdProtocol'
export * from './models'
export * from './messages'
export * from './handlers'
export { DidCommMrtdService } from './services'
