import { Buffer } from '@credo-ts/core'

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
