import { CredoError } from '@credo-ts/core'

/**
 * Limits on the media-room details that a peer's call offer names. The call engine later joins the
 * room by these values (it opens the signalling URL with the room and peer ids in its query), so an
 * offer whose details are not of this form is refused before anything else sees it.
 */
export const CALL_PARAMETER_LIMITS = { url: 2_048, id: 256 }

const ID_PATTERN = /^[A-Za-z0-9._~-]+$/
// scheme, authority (host and port), then an optional path, query or fragment; no blanks anywhere
const WS_URL_PATTERN = /^(wss?):\/\/([^/?#\s]+)([/?#]\S*)?$/i

function fail(reason: string): never {
  throw new CredoError(`Invalid call parameters: ${reason}`)
}

function checkId(value: unknown, name: string) {
  if (value === undefined) return
  if (typeof value !== 'string' || value.length === 0 || value.length > CALL_PARAMETER_LIMITS.id) {
    fail(`${name} must be a text of 1 to ${CALL_PARAMETER_LIMITS.id} characters`)
  }
  if (!ID_PATTERN.test(value)) fail(`${name} may hold only letters, digits and . _ ~ -`)
}

/** Checks the parameters of a received call offer; absent parameters are accepted. */
export function assertValidCallOfferParameters(parameters: unknown): void {
  if (parameters === undefined || parameters === null) return
  if (typeof parameters !== 'object' || Array.isArray(parameters)) fail('not an object')
  const { wsUrl, roomId, peerId } = parameters as Record<string, unknown>

  if (wsUrl !== undefined) {
    if (typeof wsUrl !== 'string' || wsUrl.length > CALL_PARAMETER_LIMITS.url) fail('wsUrl must be a URL text')
    // Parsed by hand: the URL class of React Native does not give a URL's parts.
    const parts = WS_URL_PATTERN.exec(wsUrl)
    if (!parts) fail('wsUrl must be a WebSocket URL')
    if (parts[2].includes('@')) fail('wsUrl must not carry credentials')
  }
  checkId(roomId, 'roomId')
  checkId(peerId, 'peerId')
}
