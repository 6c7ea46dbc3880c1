/*
 * Names the protocol once, for its message types and its announcement.
 */
import { protocolUri } from '../didcommProtocol'

export const USER_PROFILE_PROTOCOL_PATH = 'user-profile/1.0'
export const USER_PROFILE_PROTOCOL_URI = protocolUri(USER_PROFILE_PROTOCOL_PATH)
