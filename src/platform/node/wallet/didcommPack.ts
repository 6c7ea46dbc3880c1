/*
 * Packs and unpacks DIDComm v1 envelopes with libsodium. Packing encrypts the payload once under a
 * fresh content key, then boxes that key for each recipient, with the Ed25519 keys turned into
 * X25519 ones first. The recipient list travels in the protected header, whose encoded text the
 * content's tag also covers. Unpacking runs the other way: header checks, the entry for the given
 * key, its content key, then the content. Calls share a bounded map of converted public keys.
 */
import type { EncryptedMessage, UnpackedMessageContext } from '@credo-ts/core'

import { randomFillSync } from 'crypto'

import { TypedArrayEncoder, WalletError } from '@credo-ts/core'
import sodium from 'libsodium-wrappers-sumo'

/** An Ed25519 key pair in libsodium's form: 32-byte public key, 64-byte secret key. */
type PlaintextMessage = UnpackedMessageContext['plaintextMessage']

/**
 * Packing and unpacking derive X25519 keys from this pair before any box is made or opened; the
 * caller's arrays are read and not wiped.
 */
export interface Ed25519KeyPair {
  publicKey: Uint8Array
  privateKey: Uint8Array
}

/**
 * senderKey is the base58 key that was sealed in the recipient's entry, and is undefined when the
 * entry had none.
 */
export interface DidCommV1Unpacked {
  plaintextMessage: PlaintextMessage
  senderKey?: string
  recipientKey: string
}

/**
 * sender and iv come together or not at all: both for authcrypt, neither for anoncrypt. decryptKey
 * refuses an entry with one of them.
 */
export interface DidCommV1Recipient {
  encrypted_key: string
  header: { kid: string; sender?: string; iv?: string }
}

export interface DidCommV1Protected {
  enc: string
  typ: string
  alg: string
  recipients: DidCommV1Recipient[]
}

/** The enc value of every DIDComm v1 envelope; the content is nevertheless ChaCha20-Poly1305 IETF with a 12-byte nonce. */
export const DIDCOMM_V1_ENC = 'xchacha20poly1305_ietf'
export const DIDCOMM_V1_TYP = 'JWM/1.0'
const CONTENT_NONCE_BYTES = 12
const CONTENT_TAG_BYTES = 16
const CONTENT_KEY_BYTES = 32

/**
 * Takes the URL-safe and the standard alphabet, with up to two padding signs, and also empty text.
 * The test is needed because Buffer skips characters it does not know instead of failing.
 */
const BASE64URL = /^[A-Za-z0-9_\-+/]*={0,2}$/

export function toBase64Url(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64url')
}

function fromBase64Url(text: unknown, field: string): Uint8Array {
  if (typeof text !== 'string' || !BASE64URL.test(text)) {
    throw new WalletError(`Invalid DIDComm envelope: ${field} is not base64url`)
  }
  return Uint8Array.from(Buffer.from(text, 'base64url'))
}

/**
 * Decodes a base58 key and checks its length. Text that is not base58, a value that is not a
 * string and a key of the wrong size all end in the same WalletError, where `what` tells the
 * caller which key was meant.
 */
function fromVerkey(verkey: unknown, what: string): Uint8Array {
  let bytes: Uint8Array | undefined
  try {
    bytes = typeof verkey === 'string' ? TypedArrayEncoder.fromBase58(verkey) : undefined
  } catch {
    bytes = undefined
  }
  if (!bytes || bytes.length !== sodium.crypto_sign_PUBLICKEYBYTES) {
    throw new WalletError(`Invalid ${what}: expected a base58 Ed25519 public key`)
  }
  return Uint8Array.from(bytes)
}

/** X25519 forms of the Ed25519 public keys seen lately: the conversion costs a field inversion at every pack. */
const x25519PublicKeys = new Map<string, Uint8Array>()
/**
 * A hit does not move its entry, so the key that was converted first is dropped first, however
 * often it is used.
 */
const X25519_PUBLIC_KEYS_LIMIT = 1000

function toX25519PublicKey(edPublicKey: Uint8Array, what: string): Uint8Array {
  // A Map compares arrays by identity, so the bytes are turned into text to let equal keys meet.
  const id = Buffer.from(edPublicKey).toString('base64')
  const known = x25519PublicKeys.get(id)
  if (known) {
    // A copy, so that a caller who changes or wipes its array leaves the kept one intact.
    return Uint8Array.from(known)
  }
  let converted: Uint8Array
  try {
    // libsodium throws for 32 bytes that are not a usable curve point, which the length check in
    // fromVerkey cannot notice.
    converted = sodium.crypto_sign_ed25519_pk_to_curve25519(edPublicKey)
  } catch {
    throw new WalletError(`Invalid ${what}: not a valid Ed25519 public key`)
  }
  // Room is made before the insert, so the map holds at most 1000 keys.
  if (x25519PublicKeys.size >= X25519_PUBLIC_KEYS_LIMIT) {
    x25519PublicKeys.delete(x25519PublicKeys.keys().next().value as string)
  }
  x25519PublicKeys.set(id, Uint8Array.from(converted))
  return converted
}

/**
 * Random bytes from the system in one call. libsodium's own generator here asks JavaScript for every four bytes,
 * which costs more than the rest of a pack.
 */
function randomBytes(length: number): Uint8Array {
  return randomFillSync(new Uint8Array(length))
}

/**
 * libsodium's sealed box (crypto_box_seal), with the ephemeral key pair made from system randomness: the
 * ephemeral public key, then the box of the message under the nonce BLAKE2b-192(ephemeral public key, recipient
 * public key). crypto_box_seal_open opens it.
 */
function sealTo(message: Uint8Array, recipientX: Uint8Array): Uint8Array {
  const seed = randomBytes(sodium.crypto_box_SEEDBYTES)
  const ephemeral = sodium.crypto_box_seed_keypair(seed)
  sodium.memzero(seed)
  // Ephemeral key first, then the recipient's: 32 + 32 = 64 bytes. The opener hashes them in this
  // order too, and another order would give a nonce that opens nothing.
  const nonceInput = new Uint8Array(ephemeral.publicKey.length + recipientX.length)
  nonceInput.set(ephemeral.publicKey)
  nonceInput.set(recipientX, ephemeral.publicKey.length)
  // The nonce is not sent, since the opener can work it out from the two public keys.
  const nonce = sodium.crypto_generichash(sodium.crypto_box_NONCEBYTES, nonceInput)
  const box = sodium.crypto_box_easy(message, nonce, recipientX, ephemeral.privateKey)
  sodium.memzero(ephemeral.privateKey)
  // The result is 48 bytes longer than the message: 32 for the ephemeral key and 16 for the box's
  // tag. A 32-byte content key becomes 80 bytes.
  const sealed = new Uint8Array(ephemeral.publicKey.length + box.length)
  sealed.set(ephemeral.publicKey)
  sealed.set(box, ephemeral.publicKey.length)
  return sealed
}

/**
 * Reads and checks the protected header of an envelope.
 * @throws {WalletError} when the envelope is not a DIDComm v1 JWE
 */
export function readProtectedHeader(envelope: unknown): DidCommV1Protected {
  if (typeof envelope !== 'object' || envelope === null) {
    throw new WalletError('Invalid DIDComm envelope: not a JWE object')
  }
  const jwe = envelope as Record<string, unknown>
  for (const field of ['protected', 'iv', 'ciphertext', 'tag']) {
    if (typeof jwe[field] !== 'string') {
      throw new WalletError(`Invalid DIDComm envelope: ${field} is missing`)
    }
  }
  let header: unknown
  try {
    header = JSON.parse(Buffer.from(fromBase64Url(jwe.protected, 'protected')).toString('utf8'))
  } catch (error) {
    // A WalletError comes from fromBase64Url and already names the field; what remains is a JSON
    // failure.
    if (error instanceof WalletError) {
      throw error
    }
    throw new WalletError('Invalid DIDComm envelope: protected header is not JSON')
  }
  // The header can be any JSON value here, null included, hence the optional access before the
  // type is checked.
  const recipients = (header as { recipients?: unknown })?.recipients
  if (typeof header !== 'object' || header === null || !Array.isArray(recipients) || recipients.length === 0) {
    throw new WalletError('Invalid DIDComm envelope: protected header has no recipients')
  }
  // The entries are unchecked JSON too. Checking them all here lets unpackDidCommV1 search by kid
  // without meeting a null entry or a missing header.
  for (const recipient of recipients as unknown[]) {
    const r = recipient as Partial<DidCommV1Recipient> | null
    if (typeof r?.encrypted_key !== 'string' || typeof r.header?.kid !== 'string') {
      throw new WalletError('Invalid DIDComm envelope: recipient without kid or encrypted_key')
    }
  }
  return header as DidCommV1Protected
}

/**
 * Packs a message as a DIDComm v1 envelope: authcrypt when a sender key pair is given, anoncrypt otherwise.
 * libsodium must be ready.
 */
export function packDidCommV1(
  payload: Record<string, unknown>,
  recipientKeys: string[],
  sender?: Ed25519KeyPair,
): EncryptedMessage {
  if (recipientKeys.length === 0) {
    throw new WalletError('No recipient keys given')
  }
  // One content key serves all recipients, so the payload is encrypted once and a further
  // recipient adds just a header entry.
  const cek = randomBytes(CONTENT_KEY_BYTES)
  const senderX = sender && {
    privateKey: sodium.crypto_sign_ed25519_sk_to_curve25519(sender.privateKey),
    verkey: TypedArrayEncoder.toBase58(sender.publicKey),
  }
  const recipients: DidCommV1Recipient[] = recipientKeys.map((kid) => {
    const recipientX = toX25519PublicKey(fromVerkey(kid, 'recipient key'), 'recipient key')
    if (senderX) {
      // The sender's verkey is sealed as base58 text, so the envelope does not show in clear who
      // sent it. decryptKey reads it back as the same text.
      const encryptedSender = sealTo(sodium.from_string(senderX.verkey), recipientX)
      const nonce = randomBytes(sodium.crypto_box_NONCEBYTES)
      // Boxing with the sender's private key ties the content key to the sender. The box takes 32
      // + 16 = 48 bytes, and its nonce has to travel in the entry because it is random.
      const encryptedKey = sodium.crypto_box_easy(cek, nonce, recipientX, senderX.privateKey)
      return {
        encrypted_key: toBase64Url(encryptedKey),
        header: { kid, sender: toBase64Url(encryptedSender), iv: toBase64Url(nonce) },
      }
    }
    // Without a sender the content key itself is sealed, and the entry carries neither sender nor
    // iv.
    return { encrypted_key: toBase64Url(sealTo(cek, recipientX)), header: { kid } }
  })
  const protectedHeader: DidCommV1Protected = {
    enc: DIDCOMM_V1_ENC,
    typ: DIDCOMM_V1_TYP,
    alg: sender ? 'Authcrypt' : 'Anoncrypt',
    recipients,
  }
  // Encoded once: this exact text is both authenticated and sent. A second encoding that differed
  // in one character would make the tag fail.
  const protectedText = toBase64Url(sodium.from_string(JSON.stringify(protectedHeader)))
  const iv = randomBytes(CONTENT_NONCE_BYTES)
  const { ciphertext, mac } = sodium.crypto_aead_chacha20poly1305_ietf_encrypt_detached(
    sodium.from_string(JSON.stringify(payload)),
    sodium.from_string(protectedText),
    null,
    iv,
    cek,
  )
  sodium.memzero(cek)
  return { protected: protectedText, ciphertext: toBase64Url(ciphertext), iv: toBase64Url(iv), tag: toBase64Url(mac) }
}

/**
 * Recovers the content key from one recipient entry. With a sender, the sealed verkey has to be
 * opened first, because its X25519 form is needed to open the box around the content key.
 */
function decryptKey(
  recipient: DidCommV1Recipient,
  recipientX: { publicKey: Uint8Array; privateKey: Uint8Array },
): { cek: Uint8Array; senderKey?: string } {
  const encryptedKey = fromBase64Url(recipient.encrypted_key, 'encrypted_key')
  const { sender, iv } = recipient.header
  if (sender !== undefined && iv === undefined) {
    throw new WalletError('Missing IV')
  }
  if (sender === undefined && iv !== undefined) {
    throw new WalletError('Unexpected IV')
  }
  // After the two checks above, one missing value means both are missing: this is the anoncrypt
  // case.
  if (sender === undefined || iv === undefined) {
    try {
      return { cek: sodium.crypto_box_seal_open(encryptedKey, recipientX.publicKey, recipientX.privateKey) }
    } catch {
      throw new WalletError('Could not decrypt the content key of the envelope')
    }
  }
  let senderKey: string
  try {
    senderKey = sodium.to_string(
      sodium.crypto_box_seal_open(fromBase64Url(sender, 'sender'), recipientX.publicKey, recipientX.privateKey),
    )
  } catch (error) {
    // Keeps the message about malformed base64url apart from a failed decryption.
    if (error instanceof WalletError) {
      throw error
    }
    throw new WalletError('Could not decrypt the sender of the envelope')
  }
  // The opened text is whatever the packer put in, so it is checked as a key before use.
  const senderX = toX25519PublicKey(fromVerkey(senderKey, 'sender key'), 'sender key')
  const nonce = fromBase64Url(iv, 'iv')
  if (nonce.length !== sodium.crypto_box_NONCEBYTES) {
    throw new WalletError('Invalid DIDComm envelope: recipient iv must be 24 bytes')
  }
  try {
    // The box opens only if it was made with the key pair behind senderKey, so an entry that names
    // a different sender fails here.
    return { cek: sodium.crypto_box_open_easy(encryptedKey, nonce, senderX, recipientX.privateKey), senderKey }
  } catch {
    throw new WalletError('Could not decrypt the content key of the envelope')
  }
}

/** Unpacks a DIDComm v1 envelope for one of its recipients. libsodium must be ready. */
export function unpackDidCommV1(envelope: EncryptedMessage, recipientKeyPair: Ed25519KeyPair): DidCommV1Unpacked {
  const header = readProtectedHeader(envelope)
  if (header.alg !== 'Authcrypt' && header.alg !== 'Anoncrypt') {
    throw new WalletError(`Unsupported pack algorithm: ${String(header.alg)}`)
  }
  const recipientKey = TypedArrayEncoder.toBase58(recipientKeyPair.publicKey)
  // The kid has to equal the base58 text of our key exactly; if it occurs twice, the first entry
  // is used.
  const recipient = header.recipients.find((r) => r.header.kid === recipientKey)
  if (!recipient) {
    throw new WalletError('No corresponding recipient key found')
  }
  const recipientX = {
    publicKey: toX25519PublicKey(recipientKeyPair.publicKey, 'recipient key'),
    privateKey: sodium.crypto_sign_ed25519_sk_to_curve25519(recipientKeyPair.privateKey),
  }
  const { cek, senderKey } = decryptKey(recipient, recipientX)
  sodium.memzero(recipientX.privateKey)
  // An entry without sender and iv decrypts as anoncrypt. Under an Authcrypt header that would
  // pass off a message with no known sender as an authenticated one.
  if (!senderKey && header.alg === 'Authcrypt') {
    throw new WalletError('Sender public key not provided for Authcrypt')
  }
  // The packer chose the length of what was boxed, so it is checked before it serves as a cipher
  // key.
  if (cek.length !== CONTENT_KEY_BYTES) {
    throw new WalletError('Invalid DIDComm envelope: content key must be 32 bytes')
  }
  const iv = fromBase64Url(envelope.iv, 'iv')
  const tag = fromBase64Url(envelope.tag, 'tag')
  if (iv.length !== CONTENT_NONCE_BYTES || tag.length !== CONTENT_TAG_BYTES) {
    throw new WalletError('Invalid DIDComm envelope: iv must be 12 bytes and tag 16 bytes')
  }
  let plaintext: Uint8Array
  try {
    plaintext = sodium.crypto_aead_chacha20poly1305_ietf_decrypt_detached(
      null,
      fromBase64Url(envelope.ciphertext, 'ciphertext'),
      tag,
      sodium.from_string(envelope.protected),
      iv,
      cek,
    )
  } catch (error) {
    // The ciphertext is decoded inside the try, so its format error passes through unchanged.
    if (error instanceof WalletError) {
      throw error
    }
    throw new WalletError('Could not decrypt the envelope: ciphertext or protected header was altered')
  } finally {
    // Wipes the content key whether or not the decryption succeeded.
    sodium.memzero(cek)
  }
  let message: unknown
  try {
    message = JSON.parse(sodium.to_string(plaintext))
  } catch {
    throw new WalletError('Decrypted DIDComm message is not JSON')
  }
  // Arrays are objects to typeof, so they are refused by name; callers get a value with named
  // properties.
  if (typeof message !== 'object' || message === null || Array.isArray(message)) {
    throw new WalletError('Decrypted DIDComm message is not a JSON object')
  }
  return { plaintextMessage: message as PlaintextMessage, senderKey, recipientKey }
}
