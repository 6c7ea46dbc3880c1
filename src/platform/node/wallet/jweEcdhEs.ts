/*
 * Encrypts to and decrypts compact JWEs whose AES key comes straight from a Diffie-Hellman
 * agreement. Encryption makes an ephemeral key pair on the recipient's curve, sends its public
 * half in the header and derives the key from the shared secret. Decryption repeats the derivation
 * from the header's epk and the wallet's X25519 secret. Both sides feed the same algorithm name
 * and party values into concatKdf and authenticate the encoded header, so a difference in any of
 * these makes decryption fail.
 */
import type { Key } from '@credo-ts/core'

import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createPrivateKey,
  createPublicKey,
  diffieHellman,
  generateKeyPairSync,
  randomBytes,
} from 'crypto'
import type { KeyObject, webcrypto } from 'crypto'

import { KeyType, TypedArrayEncoder, WalletError, getJwkFromKey } from '@credo-ts/core'

/*
 * Direct key agreement JWE (RFC 7518 section 4.6: "ECDH-ES" with "A256GCM"), in compact form, as OpenID4VP
 * uses for encrypted authorisation responses. Key agreement and AES-GCM run on node:crypto.
 */

const ENCRYPTION_ALGORITHM = 'A256GCM'
const GCM_TAG_BYTES = 16
/**
 * The key types that encryption accepts, with what generateKeyPairSync needs for each. A type that
 * is not listed is refused by publicKeyObject.
 */
const CURVES: Partial<Record<KeyType, { type: 'ec' | 'x25519'; namedCurve?: string }>> = {
  [KeyType.P256]: { type: 'ec', namedCurve: 'P-256' },
  [KeyType.P384]: { type: 'ec', namedCurve: 'P-384' },
  [KeyType.P521]: { type: 'ec', namedCurve: 'P-521' },
  [KeyType.X25519]: { type: 'x25519' },
}

const b64u = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url')

/**
 * Puts a 4-byte big-endian length before the bytes, so neighbouring fields cannot run into each
 * other: "A256GCM" becomes 00 00 00 07 and its 7 bytes, 11 in all. Empty input still gives four
 * zero bytes.
 */
function lengthPrefixed(bytes: Uint8Array): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(bytes.length)
  return Buffer.concat([length, bytes])
}

/** Concat KDF of RFC 7518 section 4.6.2 for a 256-bit key: one SHA-256 round. */
export function concatKdf(sharedSecret: Uint8Array, algorithmId: string, apu: Uint8Array, apv: Uint8Array): Buffer {
  // The round counter, which starts at 1. SHA-256 yields the 256 bits wanted in one round, so it
  // never goes further.
  const round = Buffer.from([0, 0, 0, 1])
  // The key length in bits, not bytes: 256 is written as 00 00 01 00.
  const keyBits = Buffer.alloc(4)
  keyBits.writeUInt32BE(256)
  return createHash('sha256')
    .update(
      Buffer.concat([
        round,
        sharedSecret,
        lengthPrefixed(Buffer.from(algorithmId)),
        lengthPrefixed(apu),
        lengthPrefixed(apv),
        keyBits,
      ]),
    )
    .digest()
}

/**
 * A missing value counts as empty bytes. Encryption and decryption both come through here, so they
 * derive the same key when apu or apv is left out.
 */
function partyInfo(value: unknown): Uint8Array {
  return typeof value === 'string' ? Uint8Array.from(TypedArrayEncoder.fromBase64(value)) : new Uint8Array()
}

/**
 * Checks the key type against CURVES first, which is why encryptCompactJweEcdhEs can look up the
 * curve afterwards without a test of its own.
 */
function publicKeyObject(key: Key): KeyObject {
  if (!CURVES[key.keyType]) {
    throw new WalletError(`Key type '${key.keyType}' is not supported for ECDH-ES encryption`)
  }
  return createPublicKey({ key: getJwkFromKey(key).toJson() as webcrypto.JsonWebKey, format: 'jwk' })
}

/**
 * apu and apv are base64 text: they go into the header as given and into the key derivation
 * decoded. The fields in header are added to the protected header.
 */
export interface EcdhEsEncryptOptions {
  recipientKey: Key
  encryptionAlgorithm: string
  apu?: string
  apv?: string
  data: Uint8Array
  header: Record<string, unknown>
}

export function encryptCompactJweEcdhEs({
  recipientKey,
  encryptionAlgorithm,
  apu,
  apv,
  data,
  header,
}: EcdhEsEncryptOptions): string {
  if (encryptionAlgorithm !== ENCRYPTION_ALGORITHM) {
    throw new WalletError(`Encryption algorithm ${encryptionAlgorithm} is not supported. Only A256GCM is supported`)
  }
  const recipient = publicKeyObject(recipientKey)
  const curve = CURVES[recipientKey.keyType]!
  // The agreement works only between keys on one curve, so the ephemeral pair follows the
  // recipient's. A new pair for each call gives each message its own key.
  const ephemeral =
    curve.type === 'ec' ? generateKeyPairSync('ec', { namedCurve: curve.namedCurve! }) : generateKeyPairSync('x25519')
  const epk = ephemeral.publicKey.export({ format: 'jwk' })
  // The caller's fields come first so that they cannot replace the ones set here. JSON.stringify
  // leaves out an undefined apu or apv, which matches the empty value used in the derivation.
  const protectedHeader = { ...header, apv, apu, enc: ENCRYPTION_ALGORITHM, alg: 'ECDH-ES', epk }
  const encodedHeader = b64u(Buffer.from(JSON.stringify(protectedHeader)))
  const cek = concatKdf(
    diffieHellman({ privateKey: ephemeral.privateKey, publicKey: recipient }),
    ENCRYPTION_ALGORITHM,
    partyInfo(apu),
    partyInfo(apv),
  )
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', cek, iv)
  // The tag covers the encoded text of the header, not its JSON, so the receiver can check it
  // without encoding anything again.
  cipher.setAAD(Buffer.from(encodedHeader))
  // final() has to run before getAuthTag() can be called below.
  const ciphertext = Buffer.concat([cipher.update(data), cipher.final()])
  cek.fill(0)
  // The second of the five parts is empty, because an agreed key is used directly and no encrypted
  // key is sent.
  return `${encodedHeader}..${b64u(iv)}.${b64u(ciphertext)}.${b64u(cipher.getAuthTag())}`
}

/** Decrypts with an X25519 private key (32-byte scalar) held by the wallet. */
export function decryptCompactJweEcdhEsX25519(
  compactJwe: string,
  recipient: { publicKey: Uint8Array; secret: Uint8Array },
): { data: Buffer; header: Record<string, unknown> } {
  // A value that is not a string gives no parts and ends in the same error as a wrong number of
  // them.
  const parts = typeof compactJwe === 'string' ? compactJwe.split('.') : []
  if (parts.length !== 5) {
    throw new WalletError('Invalid compact JWE')
  }
  const [encodedHeader, , encodedIv, encodedCiphertext, encodedTag] = parts
  let header: Record<string, unknown>
  try {
    header = JSON.parse(Buffer.from(encodedHeader, 'base64url').toString('utf8'))
  } catch {
    throw new WalletError('Invalid compact JWE: header is not JSON')
  }
  if (header.alg !== 'ECDH-ES') {
    throw new WalletError('Only ECDH-ES alg value is supported')
  }
  if (header.enc !== ENCRYPTION_ALGORITHM) {
    throw new WalletError('Only A256GCM enc value is supported')
  }
  if (!header.epk || typeof header.epk !== 'object') {
    throw new WalletError('header epk value must contain a JWK')
  }
  try {
    // The JWK form needs the public key x beside the secret d.
    const privateKey = createPrivateKey({
      key: { kty: 'OKP', crv: 'X25519', x: b64u(recipient.publicKey), d: b64u(recipient.secret) },
      format: 'jwk',
    })
    // An epk that is malformed or on another curve makes this call or the agreement throw, and the
    // caller gets the general decryption error.
    const publicKey = createPublicKey({ key: header.epk as webcrypto.JsonWebKey, format: 'jwk' })
    const cek = concatKdf(
      diffieHellman({ privateKey, publicKey }),
      ENCRYPTION_ALGORITHM,
      partyInfo(header.apu),
      partyInfo(header.apv),
    )
    // The full 16-byte tag only: node:crypto would otherwise check a shortened tag, which is far easier to forge.
    const decipher = createDecipheriv('aes-256-gcm', cek, Buffer.from(encodedIv, 'base64url'), {
      authTagLength: GCM_TAG_BYTES,
    })
    // Uses the header text as it was received; encoding the parsed header again could change its
    // spacing or order and break the tag.
    decipher.setAAD(Buffer.from(encodedHeader))
    decipher.setAuthTag(Buffer.from(encodedTag, 'base64url'))
    // final() throws when the tag does not match, so unverified plaintext is not returned.
    const data = Buffer.concat([decipher.update(Buffer.from(encodedCiphertext, 'base64url')), decipher.final()])
    cek.fill(0)
    return { data, header }
  } catch {
    throw new WalletError('Could not decrypt the compact JWE')
  }
}
