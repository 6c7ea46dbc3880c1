/*
 * Holds the reactions protocol's path, used for message types, and its full URI.
 */
import { protocolUri } from '../didcommProtocol'

export const REACTIONS_PROTOCOL_PATH = 'reactions/1.0'
export const REACTIONS_PROTOCOL_URI = protocolUri(REACTIONS_PROTOCOL_PATH)
