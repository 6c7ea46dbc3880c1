import { Buffer } from '@credo-ts/core'

/**
 * The most bytes one WebSocket frame may carry, each way: a mediator's delivery of a batch of messages fits many
 * times over; a larger frame is refused before it is read (on Node by the socket itself, which then closes).
 */
export const MAX_FRAME_BYTES = 16 * 1024 * 1024

/** The size of a frame as the platform's socket gives it: bytes, or the characters of a text. */
export function frameSize(data: unknown): number {
  if (typeof data === 'string') {
    return data.length
  }
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
    return data.byteLength
  }
  if (Array.isArray(data)) {
    return data.reduce((total: number, part) => total + ((part as Uint8Array).byteLength ?? 0), 0)
  }
  return 0
}

/** The text of a WebSocket frame, whatever form the platform's socket gives it in. */
export function decodeFrame(data: unknown): string {
  if (typeof data === 'string') {
    return data
  }
  if (data instanceof ArrayBuffer) {
    return Buffer.from(new Uint8Array(data)).toString('utf8')
  }
  if (ArrayBuffer.isView(data)) {
    return Buffer.from(data.buffer, data.byteOffset, data.byteLength).toString('utf8')
  }
  if (Array.isArray(data)) {
    return Buffer.concat(data.map((part) => Buffer.from(part as Uint8Array))).toString('utf8')
  }
  throw new Error('Unsupported frame')
}

/** A DIDComm v1 envelope (JWE): "protected" as a text, "iv", "ciphertext" and "tag" present. */
export function isEnvelope(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return false
  }
  const candidate = value as Record<string, unknown>
  return (
    typeof candidate.protected === 'string' &&
    candidate.iv !== undefined &&
    candidate.ciphertext !== undefined &&
    candidate.tag !== undefined
  )
}
