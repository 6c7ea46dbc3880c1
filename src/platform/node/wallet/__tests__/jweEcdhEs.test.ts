/*
 * Checks the wallet's ECDH-ES encryption of compact JWEs with A256GCM, against a decoder built on
 * node:crypto for P-256 and by a round trip through the wallet for X25519. The decoder derives the
 * content key again from the ephemeral key in the header, so agreement proves the key derivation
 * as well as the cipher. The other tests damage or shorten parts of a sound JWE, or ask for
 * unsupported keys and ciphers, and expect a specific error.
 */
import type { KeyObject } from 'crypto'

import { createDecipheriv, createHash, createPublicKey, diffieHellman, generateKeyPairSync } from 'crypto'

import { type Key, KeyType, TypedArrayEncoder, getJwkFromJson } from '@credo-ts/core'

import { NodeWallet } from '../NodeWallet'
import { makeTempDir, newWallet, walletConfig } from './walletTestUtils'

// RFC 7518 section 4.6: decrypted here on node:crypto alone, beside the wallet's code.
function independentDecrypt(compact: string, privateKey: KeyObject) {
  // The second of the five parts, the encrypted key, is skipped: with direct key agreement it is
  // empty, because the derived key encrypts the content itself.
  const [h, , iv, ct, tag] = compact.split('.')
  const header = JSON.parse(Buffer.from(h, 'base64url').toString('utf8'))
  // The shared secret comes from the recipient's private key and the sender's ephemeral public
  // key, which travels in the header as `epk`.
  const z = diffieHellman({ privateKey, publicKey: createPublicKey({ key: header.epk, format: 'jwk' }) })
  // Puts a 4-byte big-endian length before the bytes, so 'A256GCM', 7 bytes long, is preceded by
  // 0, 0, 0, 7. An absent apu or apv still contributes its four zero bytes.
  const field = (bytes: Uint8Array) => {
    const length = new Uint8Array(4)
    new DataView(length.buffer).setUint32(0, bytes.length)
    return [length, bytes]
  }
  const apu = Buffer.from(header.apu ?? '', 'base64url')
  const apv = Buffer.from(header.apv ?? '', 'base64url')
  // The last four bytes give the key length in bits as a big-endian number: 0, 0, 1, 0 is 256.
  const otherInfo = [...field(Buffer.from('A256GCM')), ...field(apu), ...field(apv), new Uint8Array([0, 0, 1, 0])]
  // One round of the Concat KDF is enough, since SHA-256 yields exactly the 32 bytes that AES-256
  // needs. The hash takes the round counter 1, then the secret, then the other info, and any other
  // order gives a different key.
  const cek = createHash('sha256')
    .update(new Uint8Array([0, 0, 0, 1]))
    .update(z)
  for (const part of otherInfo) {
    cek.update(part)
  }
  const decipher = createDecipheriv('aes-256-gcm', cek.digest(), Buffer.from(iv, 'base64url'))
  // The header is authenticated in its encoded form, as it stands in the JWE.
  decipher.setAAD(Buffer.from(h))
  decipher.setAuthTag(Buffer.from(tag, 'base64url'))
  // `final` throws if the tag does not match, so a returned value means that the header and
  // ciphertext are authentic.
  const data = Buffer.concat([decipher.update(Buffer.from(ct, 'base64url')), decipher.final()])
  return { header, data: data.toString('utf8') }
}

describe('ECDH-ES compact JWE of the Node wallet', () => {
  const temp = makeTempDir('wallet-jwe')
  let wallet: NodeWallet
  beforeAll(async () => {
    wallet = newWallet(temp.dir)
    await wallet.createAndOpen(walletConfig())
  })
  afterAll(async () => {
    await wallet.delete()
    temp.remove()
  })

  const data = TypedArrayEncoder.fromString('{"vp_token":"abc"}')
  const apu = TypedArrayEncoder.toBase64URL(TypedArrayEncoder.fromString('response nonce'))
  const apv = TypedArrayEncoder.toBase64URL(TypedArrayEncoder.fromString('request nonce'))
  const encryptTo = (recipientKey: Key) =>
    wallet.directEncryptCompactJweEcdhEs!({ recipientKey, encryptionAlgorithm: 'A256GCM', data, header: {} })

  it('encrypts to a P-256 key so that an independent decoder opens it', async () => {
    const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
    const recipientKey = getJwkFromJson(publicKey.export({ format: 'jwk' }) as never).key
    const jwe = await wallet.directEncryptCompactJweEcdhEs!({
      recipientKey,
      encryptionAlgorithm: 'A256GCM',
      apu,
      apv,
      data,
      header: { kid: 'verifier-key' },
    })
    expect(jwe.split('.')).toHaveLength(5)
    expect(jwe.split('.')[1]).toBe('')
    const { header, data: plaintext } = independentDecrypt(jwe, privateKey)
    expect(header).toMatchObject({ kid: 'verifier-key', alg: 'ECDH-ES', enc: 'A256GCM', apu, apv })
    expect(header.epk).toMatchObject({ kty: 'EC', crv: 'P-256' })
    // `d` is the private part of a JWK. Publishing it would let anyone who sees the JWE derive the
    // content key.
    expect(header.epk.d).toBeUndefined()
    expect(plaintext).toBe('{"vp_token":"abc"}')
  })

  it('round-trips through an X25519 key it holds, and rejects a tampered JWE', async () => {
    const recipientKey = await wallet.createKey({ keyType: KeyType.X25519 })
    const jwe = await encryptTo(recipientKey)
    const opened = await wallet.directDecryptCompactJweEcdhEs!({ compactJwe: jwe, recipientKey })
    expect(TypedArrayEncoder.toUtf8String(opened.data)).toBe('{"vp_token":"abc"}')
    expect(opened.header).toMatchObject({ alg: 'ECDH-ES', enc: 'A256GCM', epk: { kty: 'OKP', crv: 'X25519' } })

    const parts = jwe.split('.')
    // Part 3, counting from 0, is the ciphertext. One flipped bit leaves the JWE well formed, so
    // the refusal must come from the GCM tag; 'a.b' below fails earlier, on its shape.
    const flipped = Buffer.from(parts[3], 'base64url')
    flipped[0] ^= 1
    parts[3] = flipped.toString('base64url')
    await expect(wallet.directDecryptCompactJweEcdhEs!({ compactJwe: parts.join('.'), recipientKey })).rejects.toThrow(
      'Could not decrypt the compact JWE',
    )
    await expect(wallet.directDecryptCompactJweEcdhEs!({ compactJwe: 'a.b', recipientKey })).rejects.toThrow(
      'Invalid compact JWE',
    )
  })

  // GCM itself permits these shorter tags, and a cut tag is a true prefix of the right one, so a
  // decoder that did not insist on 16 bytes could accept it. Shorter tags are much easier to
  // forge.
  it.each([4, 8, 12, 15])('refuses a JWE whose tag is cut to %i bytes', async (length) => {
    const recipientKey = await wallet.createKey({ keyType: KeyType.X25519 })
    const jwe = await encryptTo(recipientKey)
    const parts = jwe.split('.')
    parts[4] = Buffer.from(parts[4], 'base64url').subarray(0, length).toString('base64url')
    await expect(wallet.directDecryptCompactJweEcdhEs!({ compactJwe: parts.join('.'), recipientKey })).rejects.toThrow(
      'Could not decrypt the compact JWE',
    )
  })

  it('refuses other content encryptions and key types', async () => {
    const ed25519 = await wallet.createKey({ keyType: KeyType.Ed25519 })
    await expect(
      wallet.directEncryptCompactJweEcdhEs!({
        recipientKey: ed25519,
        encryptionAlgorithm: 'A256GCM',
        data,
        header: {},
      }),
    ).rejects.toThrow(/not supported for ECDH-ES/)
    // Both the key type and the cipher are unsupported here, and the error names the cipher, so
    // the cipher has to be checked before the key.
    await expect(
      wallet.directEncryptCompactJweEcdhEs!({
        recipientKey: ed25519,
        encryptionAlgorithm: 'A128CBC-HS256' as never,
        data,
        header: {},
      }),
    ).rejects.toThrow(/Only A256GCM is supported/)
  })
})
