/*
 * Derives the media-sharing protocol URI from a path that the message types reuse.
 */
import { protocolUri } from '../didcommProtocol'

export const MEDIA_SHARING_PROTOCOL_PATH = 'media-sharing/1.0'
export const MEDIA_SHARING_PROTOCOL_URI = protocolUri(MEDIA_SHARING_PROTOCOL_PATH)
