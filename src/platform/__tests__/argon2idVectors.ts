import vectors from './fixtures/argon2idVectors.json'

/**
 * Argon2id (version 1.3, one lane) of a password's UTF-8 bytes, as libsodium's `crypto_pwhash` gives it; the bytes
 * were checked against a second, independent implementation. Both password-hashing adapters must give them.
 */
export const ARGON2ID_VECTORS = vectors.map((vector) => ({
  ...vector,
  salt: Uint8Array.from(Buffer.from(vector.salt, 'hex')),
}))

export const toHex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex')
