import { randomBytes } from '@noble/hashes/utils'

import { assertValidCallOfferParameters } from '../../calls'
import { getAppCheckHeaders } from '../../utils/attestation'
import { logError } from '../../utils/logger'
import { isIncomingCallInfo } from './callTypes'
import type { IncomingCallInfo } from './callTypes'

/** Asks the WebRTC server at `base` for a new room. */
export async function createRoom(base: string): Promise<IncomingCallInfo> {
  try {
    const headers = await getAppCheckHeaders()
    const response = await fetch(`${base}/rooms`, { method: 'POST', headers })
    if (!response.ok) {
      throw new Error(`The WebRTC server answered with the status ${response.status}`)
    }
    const text = await response.text()
    let body: unknown
    try {
      body = JSON.parse(text)
    } catch {
      body = text
    }
    if (!isIncomingCallInfo(body)) {
      throw new Error(`Invalid response from WebRTC server: ${JSON.stringify(body)}`)
    }
    return body
  } catch (error) {
    logError('Error fetching RoomId:', error)
    throw new Error(error instanceof Error ? error.message : String(error))
  }
}

const PEER_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/** A random id from letters and digits, each drawn uniformly. */
export function generatePeerId(length = 8): string {
  let id = ''
  while (id.length < length) {
    for (const byte of randomBytes(length)) {
      // 248 = 4 × 62: the bytes above it would favour the first characters
      if (byte < 248 && id.length < length) id += PEER_ID_ALPHABET[byte % PEER_ID_ALPHABET.length]
    }
  }
  return id
}

/**
 * The room's signalling address. The ids go into the query as they are, so a room whose address is not a
 * WebSocket URL or whose ids hold other characters than the safe ones is refused, whoever named it.
 */
export function signallingUrl(callInfo: IncomingCallInfo, peerId: string): string {
  assertValidCallOfferParameters({ wsUrl: callInfo.wsUrl, roomId: callInfo.roomId, peerId })
  return `${callInfo.wsUrl}/?roomId=${callInfo.roomId}&peerId=${peerId}`
}
