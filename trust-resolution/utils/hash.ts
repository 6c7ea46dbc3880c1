import { sha1 } from '@noble/hashes/legacy'
import { sha256, sha384 } from '@noble/hashes/sha2'
import { utf8ToBytes } from '@noble/hashes/utils'

const HASHES: Record<string, (data: Uint8Array) => Uint8Array> = {
  SHA384: sha384,
  SHA256: sha256,
  SHA1: sha1,
}

/** The digest of a text (as UTF-8) with SHA-384, SHA-256 or SHA-1, named in any case. */
export function hash(algorithm: string, data: string): Uint8Array {
  const digest = HASHES[algorithm.toUpperCase()]
  if (!digest) {
    throw new Error(`Hash: '${algorithm}' is not supported.`)
  }
  return digest(utf8ToBytes(data))
}
