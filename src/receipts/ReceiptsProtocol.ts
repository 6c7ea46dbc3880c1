/*
 * Holds the receipts protocol's path, used for message types, and its full URI.
 */
import { protocolUri } from '../didcommProtocol'

export const RECEIPTS_PROTOCOL_PATH = 'receipts/1.0'
export const RECEIPTS_PROTOCOL_URI = protocolUri(RECEIPTS_PROTOCOL_PATH)
