export { DIDCOMM_MESSAGE_TYPE_NAMESPACE, protocolUri, messageTypeUri, parseProtocolMessageType } from './protocolIds'
export {
  UnixSecondsDateTransformer,
  IsoDateTransformer,
  LenientIsoDateTransformer,
  parseLenientDate,
} from './dateTransformers'
export { findConnectionOrFail, getReadyConnection } from './connections'
export { CappedList, ignoredElements } from './cappedList'
export { sendOverConnection } from './sendOverConnection'
