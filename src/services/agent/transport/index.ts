export {
  TunedMobileWsOutboundTransport,
  IDLE_SOCKET_CHECK_INTERVAL_MS,
  IDLE_SOCKET_TIMEOUT_MS,
} from './TunedMobileWsOutboundTransport'
export type { SocketEntry } from './TunedMobileWsOutboundTransport'
export { decodeFrame, isEnvelope } from './frames'
