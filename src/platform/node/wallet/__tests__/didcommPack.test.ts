/*
 * Packs with the wallet and opens with a separate decoder, then the reverse, so that an error
 * shared by the wallet's two directions cannot hide. One wallet and one peer key pair, made in
 * beforeAll, serve all the tests; the peer is known to the wallet only by its public key. The
 * rejection tests start from a sound envelope, change one part, and match the error text to tell
 * which step refused it. Since the wallet is shared, each of those cases also proves that it still
 * works afterwards.
 */
import { Key, KeyType, TypedArrayEncoder, WalletError } from '@credo-ts/core'
import sodium from 'libsodium-wrappers-sumo'

import { NodeWallet } from '../NodeWallet'
import { makeTempDir, newWallet, walletConfig } from './walletTestUtils'

/*
 * A DIDComm v1 (Aries RFC 0019) encoder and decoder written straight on libsodium, independent of the wallet's
 * own code, so that the wallet is checked against the envelope format and not against itself.
 */
const b64u = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url')
/**
 * Copies into a plain Uint8Array, because a Buffer and a Uint8Array with equal bytes are not equal
 * to Jest's toEqual.
 */
const unb64u = (text: string) => Uint8Array.from(Buffer.from(text, 'base64url'))
const b58 = (bytes: Uint8Array) => TypedArrayEncoder.toBase58(bytes)
const unb58 = (text: string) => Uint8Array.from(TypedArrayEncoder.fromBase58(text))

type KeyPair = { publicKey: Uint8Array; privateKey: Uint8Array }
type Envelope = { protected: string; iv: string; ciphertext: string; tag: string }

/**
 * Encrypts the message once under a random 32-byte content key, then encrypts that key separately
 * for each recipient. With a sender the key goes into an authenticated box (Authcrypt); without
 * one it goes into a sealed box, which tells nothing about who sent it (Anoncrypt).
 */
function rfcPack(message: object, recipientVerkeys: string[], sender?: KeyPair): Envelope {
  const cek = sodium.randombytes_buf(32)
  const recipients = recipientVerkeys.map((kid) => {
    // Verkeys are Ed25519 signing keys, while the box functions work on Curve25519, so both sides
    // convert their keys first.
    const recipientX = sodium.crypto_sign_ed25519_pk_to_curve25519(unb58(kid))
    if (!sender) {
      return { encrypted_key: b64u(sodium.crypto_box_seal(cek, recipientX)), header: { kid } }
    }
    const senderSk = sodium.crypto_sign_ed25519_sk_to_curve25519(sender.privateKey)
    // Every recipient gets a fresh 24-byte nonce for the box around the content key. It is not the
    // 12-byte iv of the message further down, and it has to travel in that recipient's header for
    // the box to be opened.
    const iv = sodium.randombytes_buf(24)
    // The sender's key is sealed as its base58 text, not as raw bytes, so the decoder reads it
    // back as a UTF-8 string. Sealing hides it from everyone but this recipient.
    return {
      encrypted_key: b64u(sodium.crypto_box_easy(cek, iv, recipientX, senderSk)),
      header: {
        kid,
        sender: b64u(sodium.crypto_box_seal(Buffer.from(b58(sender.publicKey)), recipientX)),
        iv: b64u(iv),
      },
    }
  })
  const header = { enc: 'xchacha20poly1305_ietf', typ: 'JWM/1.0', alg: sender ? 'Authcrypt' : 'Anoncrypt', recipients }
  const protectedText = b64u(Buffer.from(JSON.stringify(header)))
  const iv = sodium.randombytes_buf(12)
  // The additional data is the base64url text of the header, not the JSON behind it. Decoding and
  // encoding the header again with any difference, even in key order, would therefore break the
  // tag.
  const { ciphertext, mac } = sodium.crypto_aead_chacha20poly1305_ietf_encrypt_detached(
    Buffer.from(JSON.stringify(message)),
    Buffer.from(protectedText),
    null,
    iv,
    cek,
  )
  return { protected: protectedText, iv: b64u(iv), ciphertext: b64u(ciphertext), tag: b64u(mac) }
}

/**
 * Reverses rfcPack for one recipient: finds its entry by verkey, recovers the content key, then
 * decrypts the message. An envelope without an entry for this key makes it throw, because `entry`
 * is then undefined.
 */
function rfcUnpack(envelope: Envelope, recipient: KeyPair) {
  const header = JSON.parse(Buffer.from(envelope.protected, 'base64url').toString('utf8'))
  const kid = b58(recipient.publicKey)
  const entry = header.recipients.find((r: { header: { kid: string } }) => r.header.kid === kid)
  const pk = sodium.crypto_sign_ed25519_pk_to_curve25519(recipient.publicKey)
  const sk = sodium.crypto_sign_ed25519_sk_to_curve25519(recipient.privateKey)
  let cek: Uint8Array
  let senderVerkey: string | undefined
  // A sender field in the entry, not `alg`, decides the path taken here; the tests check `alg` on
  // their own.
  if (entry.header.sender) {
    senderVerkey = Buffer.from(sodium.crypto_box_seal_open(unb64u(entry.header.sender), pk, sk)).toString('utf8')
    // The order matters: the sender's key must be unsealed first, since opening the box around the
    // content key needs it. That opening succeeds only if the box was made with the matching
    // private key, which is what authenticates the sender.
    const senderX = sodium.crypto_sign_ed25519_pk_to_curve25519(unb58(senderVerkey))
    cek = sodium.crypto_box_open_easy(unb64u(entry.encrypted_key), unb64u(entry.header.iv), senderX, sk)
  } else {
    cek = sodium.crypto_box_seal_open(unb64u(entry.encrypted_key), pk, sk)
  }
  const plaintext = sodium.crypto_aead_chacha20poly1305_ietf_decrypt_detached(
    null,
    unb64u(envelope.ciphertext),
    unb64u(envelope.tag),
    Buffer.from(envelope.protected),
    unb64u(envelope.iv),
    cek,
  )
  return { header, senderVerkey, message: JSON.parse(Buffer.from(plaintext).toString('utf8')) }
}

const message = { '@type': 'https://didcomm.org/basicmessage/1.0/message', '@id': 'msg-1', content: 'héllo, wörld' }

describe('DIDComm v1 envelopes of the Node wallet', () => {
  const temp = makeTempDir('didcomm-pack')
  let wallet: NodeWallet
  let ours: Key
  // The peer's keys live only in this test, never in the wallet.
  let peer: KeyPair
  let peerVerkey: string
  // Ed25519 seeds are 32 bytes long. This one is fixed so that `ourKeyPair` can derive the
  // wallet's key again outside the wallet.
  const ourSeed = TypedArrayEncoder.fromString('00000000000000000000000000Wallet')

  beforeAll(async () => {
    // The libsodium functions may be called only after this promise resolves, so every key and
    // envelope is made inside hooks or tests, not while the file loads.
    await sodium.ready
    wallet = newWallet(temp.dir)
    await wallet.createAndOpen(walletConfig())
    ours = await wallet.createKey({ keyType: KeyType.Ed25519, seed: ourSeed })
    peer = sodium.crypto_sign_seed_keypair(sodium.randombytes_buf(32))
    peerVerkey = b58(peer.publicKey)
  })

  afterAll(async () => {
    await wallet.delete()
    temp.remove()
  })

  const ourKeyPair = (): KeyPair => sodium.crypto_sign_seed_keypair(ourSeed)

  it.each([
    ['Authcrypt', true],
    ['Anoncrypt', false],
  ])('%s envelope packed by the wallet opens with the independent decoder', async (alg, authcrypt) => {
    const envelope = await wallet.pack(message, [peerVerkey], authcrypt ? ours.publicKeyBase58 : undefined)
    expect(Object.keys(envelope).sort()).toEqual(['ciphertext', 'iv', 'protected', 'tag'])
    for (const field of Object.values(envelope)) {
      expect(field).toMatch(/^[A-Za-z0-9_-]+$/) // base64url without padding
    }
    expect(unb64u(envelope.iv)).toHaveLength(12)
    expect(unb64u(envelope.tag)).toHaveLength(16)

    const { header, senderVerkey, message: received } = rfcUnpack(envelope, peer)
    expect(received).toEqual(message)
    expect(header).toMatchObject({ enc: 'xchacha20poly1305_ietf', typ: 'JWM/1.0', alg })
    expect(header.recipients).toHaveLength(1)
    const recipient = header.recipients[0]
    expect(recipient.header.kid).toBe(peerVerkey)
    if (authcrypt) {
      expect(senderVerkey).toBe(ours.publicKeyBase58)
      // Comparing the key list exactly also catches extra fields, which toMatchObject would let
      // through.
      expect(Object.keys(recipient.header)).toEqual(['kid', 'sender', 'iv'])
      expect(unb64u(recipient.header.iv)).toHaveLength(24)
      expect(unb64u(recipient.encrypted_key)).toHaveLength(32 + 16) // box: key + MAC
    } else {
      expect(senderVerkey).toBeUndefined()
      expect(Object.keys(recipient.header)).toEqual(['kid'])
      expect(unb64u(recipient.encrypted_key)).toHaveLength(32 + 48) // sealed box: key + ephemeral key + MAC
    }
  })

  it.each([
    ['Authcrypt', true],
    ['Anoncrypt', false],
  ])('%s envelope made by the independent encoder unpacks in the wallet', async (_alg, authcrypt) => {
    // The peer comes first in the list and the wallet's key second, so the wallet has to look for
    // its own entry and cannot just take the first one.
    const envelope = rfcPack(message, [peerVerkey, ours.publicKeyBase58], authcrypt ? peer : undefined)
    const unpacked = await wallet.unpack(envelope)
    expect(unpacked).toEqual({
      plaintextMessage: message,
      senderKey: authcrypt ? peerVerkey : undefined,
      recipientKey: ours.publicKeyBase58,
    })
  })

  it('packs for several recipients, each of which can open the envelope', async () => {
    const second = sodium.crypto_sign_seed_keypair(sodium.randombytes_buf(32))
    // Each recipient decodes the envelope with its own private key, which shows that the same
    // content key was encrypted separately for both.
    const envelope = await wallet.pack(message, [b58(second.publicKey), peerVerkey], ours.publicKeyBase58)
    expect(rfcUnpack(envelope, peer).message).toEqual(message)
    expect(rfcUnpack(envelope, second).message).toEqual(message)
  })

  it('unpacks its own envelope', async () => {
    const envelope = await wallet.pack(message, [ours.publicKeyBase58], ours.publicKeyBase58)
    expect(await wallet.unpack(envelope)).toEqual({
      plaintextMessage: message,
      senderKey: ours.publicKeyBase58,
      recipientKey: ours.publicKeyBase58,
    })
    // Shows that the wallet derives the same public key from the seed as libsodium does.
    expect(ourKeyPair().publicKey).toEqual(Uint8Array.from(ours.publicKey))
  })

  // Flips the lowest bit of the first byte, so 0x41 becomes 0x40. The length and the base64url
  // form stay valid, which leaves only the cryptographic check to notice the change.
  const tamper = (text: string) => {
    const bytes = unb64u(text)
    bytes[0] ^= 0x01
    return b64u(bytes)
  }
  // Applies `change` to a parsed copy of the header and encodes it again, leaving the given
  // envelope as it was. The result of the callback is ignored, so `delete` and assignments can
  // serve as arrow bodies. The content tag no longer fits the new header, so an error other than
  // /altered/ means that the wallet stopped before decrypting the message.
  const protectedWith = (envelope: Envelope, change: (header: Record<string, unknown>) => void) => {
    const header = JSON.parse(Buffer.from(envelope.protected, 'base64url').toString('utf8'))
    change(header)
    return { ...envelope, protected: b64u(Buffer.from(JSON.stringify(header))) }
  }

  it.each<[string, (e: Envelope) => unknown, RegExp]>([
    ['a text instead of a JWE', () => 'not a jwe', /not a JWE/],
    ['a JWE without ciphertext', (e) => ({ protected: e.protected, iv: e.iv, tag: e.tag }), /ciphertext is missing/],
    ['a protected header that is not base64url', (e) => ({ ...e, protected: '%%%' }), /not base64url/],
    ['a protected header that is not JSON', (e) => ({ ...e, protected: b64u(Buffer.from('{nope')) }), /not JSON/],
    ['a protected header without recipients', (e) => protectedWith(e, (h) => delete h.recipients), /no recipients/],
    ['a tampered ciphertext', (e) => ({ ...e, ciphertext: tamper(e.ciphertext) }), /altered/],
    ['a tampered tag', (e) => ({ ...e, tag: tamper(e.tag) }), /altered/],
    ['a tampered protected header', (e) => protectedWith(e, (h) => (h.typ = 'JWM/2.0')), /altered/],
    ['a short content iv', (e) => ({ ...e, iv: b64u(new Uint8Array(8)) }), /12 bytes/],
    [
      'a tampered encrypted key',
      (e) =>
        protectedWith(e, (h) => {
          // This also changes the protected text, yet the expected error is about the content key:
          // the recipient's box has to fail before the message tag is looked at.
          const r = (h.recipients as { encrypted_key: string }[])[0]
          r.encrypted_key = tamper(r.encrypted_key)
        }),
      /content key/,
    ],
    ['an unknown algorithm', (e) => protectedWith(e, (h) => (h.alg = 'ECDH-1PU')), /Unsupported pack algorithm/],
    [
      'an authcrypt envelope without sender',
      (e) =>
        protectedWith(e, (h) => {
          // The iv stays behind without its sender, a combination that neither mode produces, as
          // Anoncrypt entries carry only a kid.
          const r = (h.recipients as { header: Record<string, string> }[])[0]
          delete r.header.sender
        }),
      /Unexpected IV/,
    ],
  ])('rejects %s with a clear error and stays usable', async (_name, mangle, error) => {
    const envelope = rfcPack(message, [ours.publicKeyBase58], peer)
    // `mangle` runs once for each assertion and builds a new object each time, so `envelope`
    // itself is still sound for the last check.
    await expect(wallet.unpack(mangle(envelope) as Envelope)).rejects.toThrow(error)
    await expect(wallet.unpack(mangle(envelope) as Envelope)).rejects.toBeInstanceOf(WalletError)
    // The wallet is still open and still unpacks a sound envelope.
    expect((await wallet.unpack(envelope)).plaintextMessage).toEqual(message)
  })

  it('rejects an envelope for keys the wallet does not hold', async () => {
    const envelope = rfcPack(message, [peerVerkey], peer)
    await expect(wallet.unpack(envelope)).rejects.toThrow('No corresponding recipient key found')
  })

  it('refuses to pack from a sender key it does not hold, or to a key that is not Ed25519', async () => {
    await expect(wallet.pack(message, [peerVerkey], peerVerkey)).rejects.toThrow('Sender key not found')
    // 'abc' is valid base58 but decodes to far fewer than 32 bytes, so it is the length that must
    // be refused, not the alphabet.
    await expect(wallet.pack(message, ['abc'])).rejects.toThrow(/recipient key/)
  })
})
