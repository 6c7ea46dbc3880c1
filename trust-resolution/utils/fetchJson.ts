import { TrustErrorCode } from '../types'
import { TrustError } from './errors'

/** Documents of the trust chain are small; a logo in Base64 is the largest member they carry. */
export const MAX_TRUST_DOCUMENT_BYTES = 5 * 1024 * 1024
export const TRUST_FETCH_TIMEOUT_MS = 15_000

const refused = (url: string, reason: string) =>
  new TrustError(TrustErrorCode.INVALID_REQUEST, `Failed to fetch data from ${url}: ${reason}`)

async function readLimitedText(response: Response, url: string): Promise<string> {
  const declared = Number(response.headers.get('content-length'))
  if (Number.isFinite(declared) && declared > MAX_TRUST_DOCUMENT_BYTES) {
    throw refused(url, `the answer is larger than ${MAX_TRUST_DOCUMENT_BYTES} bytes`)
  }
  const reader = response.body?.getReader?.()
  if (!reader) {
    const text = await response.text()
    if (text.length > MAX_TRUST_DOCUMENT_BYTES) {
      throw refused(url, `the answer is larger than ${MAX_TRUST_DOCUMENT_BYTES} bytes`)
    }
    return text
  }
  const chunks: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.byteLength
    if (size > MAX_TRUST_DOCUMENT_BYTES) {
      await reader.cancel().catch(() => undefined)
      throw refused(url, `the answer is larger than ${MAX_TRUST_DOCUMENT_BYTES} bytes`)
    }
    chunks.push(value)
  }
  const body = new Uint8Array(size)
  let offset = 0
  for (const chunk of chunks) {
    body.set(chunk, offset)
    offset += chunk.byteLength
  }
  return new TextDecoder().decode(body)
}

/**
 * A plain GET of a URL named by a trust document, answered with its JSON body. Only http and https addresses are
 * fetched, an answer may take at most 15 s and hold at most 5 MB; these refusals and any status outside 200 to 299
 * raise "Failed to fetch data from …". Network errors and bodies that are not JSON pass up as they are.
 */
export async function fetchJson<T = unknown>(url: string): Promise<T> {
  if (!/^https?:\/\//i.test(String(url))) {
    throw refused(String(url), 'only http and https addresses are fetched')
  }
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, TRUST_FETCH_TIMEOUT_MS)
  try {
    const response = await fetch(url, { method: 'GET', signal: controller.signal })
    if (!response.ok) {
      throw refused(url, `${response.status} ${response.statusText}`)
    }
    return JSON.parse(await readLimitedText(response, url)) as T
  } catch (error) {
    if (timedOut) {
      throw refused(url, `no answer within ${TRUST_FETCH_TIMEOUT_MS} ms`)
    }
    throw error
  } finally {
    clearTimeout(timer)
  }
}
