/*
 * Names the calls protocol once, as a path and as the URI built from it.
 */
import { protocolUri } from '../didcommProtocol'

export const CALLS_PROTOCOL_PATH = 'calls/1.0'
export const CALLS_PROTOCOL_URI = protocolUri(CALLS_PROTOCOL_PATH)
