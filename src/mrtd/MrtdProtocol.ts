/*
 * Defines the path from which message types are built, and its URI.
 */
import { protocolUri } from '../didcommProtocol'

export const MRTD_PROTOCOL_PATH = 'mrtd/1.0'
export const MRTD_PROTOCOL_URI = protocolUri(MRTD_PROTOCOL_PATH)
