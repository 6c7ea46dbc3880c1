import { Buffer } from '@credo-ts/core'

/**
 * Upper bound of a body read from a did:web host or the ledger proxy. AnonCreds objects are small; the largest,
 * a revocation status list, holds one entry per credential and stays far below this for any real registry.
 */
export const MAX_RESPONSE_BYTES = 5 * 1024 * 1024

export type JsonObject = Record<string, unknown>

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function tooLarge(maxBytes: number) {
  return new Error(`Response body is larger than ${maxBytes} bytes`)
}

/**
 * Reads a response body as UTF-8 text, refusing one larger than `maxBytes`. A declared length above the bound is
 * refused before anything is read; a streamed body is cut off as soon as it passes the bound.
 */
export async function readBoundedText(response: Response, maxBytes = MAX_RESPONSE_BYTES): Promise<string> {
  const declared = Number(response.headers?.get?.('content-length') ?? Number.NaN)
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined)
    throw tooLarge(maxBytes)
  }

  const reader = response.body?.getReader?.()
  if (!reader) {
    // Platforms whose fetch offers no body stream give the text whole.
    const text = await response.text()
    if (Buffer.byteLength(text, 'utf8') > maxBytes) {
      throw tooLarge(maxBytes)
    }
    return text
  }

  const chunks: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) {
      break
    }
    size += value.byteLength
    if (size > maxBytes) {
      await reader.cancel().catch(() => undefined)
      throw tooLarge(maxBytes)
    }
    chunks.push(value)
  }
  return Buffer.concat(chunks.map((chunk) => Buffer.from(chunk))).toString('utf8')
}

/** Reads a bounded response body as JSON; a body that is not JSON fails with a clear error. */
export async function readBoundedJson(response: Response, maxBytes = MAX_RESPONSE_BYTES): Promise<unknown> {
  const text = await readBoundedText(response, maxBytes)
  try {
    return JSON.parse(text) as unknown
  } catch {
    throw new Error('Response body is not valid JSON')
  }
}

/** The message of a failure: the error's message, or its text when it is no error object. */
export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
