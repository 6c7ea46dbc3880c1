export {
  TunedMobileWsOutboundTransport,
  IDLE_SOCKET_CHECK_INTERVAL_MS,
  IDLE_SOCKET_TIMEOUT_MS,
} from './TunedMobileWsOutboundTransport'
export type { SocketEntry, TunedMobileWsOutboundTransportOptions } from './TunedMobileWsOutboundTransport'
export { MAX_FRAME_BYTES, decodeFrame, frameSize, isEnvelope } from './frames'
