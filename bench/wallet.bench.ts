/*
 * Times the Node wallet's packing, unpacking and opening. Packing and unpacking are set against
 * the same libsodium calls made directly, so the difference shows what the wallet adds around the
 * cryptography. The test works on a raw-key wallet first, closes it, and then times opening it
 * beside two wallets whose keys are stretched from a passphrase. Everything is stored under one
 * temporary directory, deleted at the end.
 */
import { cpus, tmpdir } from 'os'
import { mkdtempSync, rmSync } from 'fs'
import { join } from 'path'

import type { FileSystem, WalletConfig } from '@credo-ts/core'

import {
  ConsoleLogger,
  KeyDerivationMethod,
  KeyType,
  LogLevel,
  SigningProviderRegistry,
  TypedArrayEncoder,
} from '@credo-ts/core'
import sodium from 'libsodium-wrappers-sumo'

import { NodeWallet } from '../src/platform/node/wallet/NodeWallet'
import { NodeWalletModuleConfig } from '../src/platform/node/wallet/NodeWalletModuleConfig'

/**
 * Sorts a copy, so the caller's samples keep their order. The comparator is needed because the
 * default sort compares numbers as text and would put 10 before 9. An even count takes the mean of
 * the middle two: 1, 2, 4, 9 gives 3.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/**
 * Awaits each call before it reads the clock, so it serves the wallet's promises and the
 * synchronous bare functions alike.
 */
async function time(runs: number, fn: () => unknown): Promise<number> {
  const samples: number[] = []
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint()
    await fn()
    samples.push(Number(process.hrtime.bigint() - start) / 1e6)
  }
  return median(samples)
}

const b64u = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url')
const unb64u = (text: string) => Uint8Array.from(Buffer.from(text, 'base64url'))

type KeyPair = { publicKey: Uint8Array; privateKey: Uint8Array }

/** The same libsodium calls as an authcrypt pack, with nothing around them. */
function barePack(message: object, sender: KeyPair, recipient: Uint8Array) {
  const cek = sodium.crypto_aead_chacha20poly1305_ietf_keygen()
  // The identities are Ed25519 signing keys, but crypto_box works on Curve25519 keys, so both
  // sides are converted first.
  const recipientX = sodium.crypto_sign_ed25519_pk_to_curve25519(recipient)
  const senderSk = sodium.crypto_sign_ed25519_sk_to_curve25519(sender.privateKey)
  const nonce = sodium.randombytes_buf(24)
  // The content key is boxed from sender to recipient, so only the recipient can open it and can
  // tell who sent it. The sender's public key travels in a sealed box, which hides it from
  // everyone but the recipient.
  const header = {
    enc: 'xchacha20poly1305_ietf',
    typ: 'JWM/1.0',
    alg: 'Authcrypt',
    recipients: [
      {
        encrypted_key: b64u(sodium.crypto_box_easy(cek, nonce, recipientX, senderSk)),
        header: {
          kid: TypedArrayEncoder.toBase58(recipient),
          sender: b64u(sodium.crypto_box_seal(TypedArrayEncoder.toBase58(sender.publicKey), recipientX)),
          iv: b64u(nonce),
        },
      },
    ],
  }
  const protectedText = b64u(Buffer.from(JSON.stringify(header)))
  const iv = sodium.randombytes_buf(12)
  // The encoded header goes in as associated data, so a change to it makes the decryption fail.
  // The reader must pass on this exact string and not encode the header anew.
  const { ciphertext, mac } = sodium.crypto_aead_chacha20poly1305_ietf_encrypt_detached(
    JSON.stringify(message),
    protectedText,
    null,
    iv,
    cek,
  )
  return { protected: protectedText, iv: b64u(iv), ciphertext: b64u(ciphertext), tag: b64u(mac) }
}

/**
 * Undoes barePack in the only order possible: the sealed box yields the sender's key, that key
 * opens the box with the content key, and the content key opens the text. It reads the first
 * recipient only, as barePack writes just one. A failed check in any step throws.
 */
function bareUnpack(envelope: ReturnType<typeof barePack>, recipient: KeyPair) {
  const header = JSON.parse(Buffer.from(envelope.protected, 'base64url').toString('utf8'))
  const entry = header.recipients[0]
  const pk = sodium.crypto_sign_ed25519_pk_to_curve25519(recipient.publicKey)
  const sk = sodium.crypto_sign_ed25519_sk_to_curve25519(recipient.privateKey)
  const senderKey = sodium.to_string(sodium.crypto_box_seal_open(unb64u(entry.header.sender), pk, sk))
  const senderX = sodium.crypto_sign_ed25519_pk_to_curve25519(TypedArrayEncoder.fromBase58(senderKey))
  const cek = sodium.crypto_box_open_easy(unb64u(entry.encrypted_key), unb64u(entry.header.iv), senderX, sk)
  const plaintext = sodium.crypto_aead_chacha20poly1305_ietf_decrypt_detached(
    null,
    unb64u(envelope.ciphertext),
    unb64u(envelope.tag),
    envelope.protected,
    unb64u(envelope.iv),
    cek,
  )
  return JSON.parse(sodium.to_string(plaintext))
}

/**
 * Logging is off so that it does not weigh on the times. The file system is a bare object with
 * just a data path; the cast hides that its methods are absent, so a wallet built here must not
 * call them.
 */
function newWallet(baseDir: string): NodeWallet {
  return new NodeWallet(
    new ConsoleLogger(LogLevel.off),
    { dataPath: baseDir } as unknown as FileSystem,
    new SigningProviderRegistry([]),
    new NodeWalletModuleConfig({ baseDir }),
  )
}

it('wallet: pack/unpack and open times', async () => {
  // libsodium's WebAssembly loads asynchronously, and its functions cannot be used before this
  // resolves.
  await sodium.ready
  const dir = mkdtempSync(join(tmpdir(), 'wallet-bench-'))
  try {
    const wallet = newWallet(dir)
    const raw: WalletConfig = {
      id: 'raw',
      key: await wallet.generateWalletKey(),
      keyDerivationMethod: KeyDerivationMethod.Raw,
    }
    await wallet.createAndOpen(raw)
    const sender = await wallet.createKey({ keyType: KeyType.Ed25519 })
    const recipient = await wallet.createKey({ keyType: KeyType.Ed25519 })
    const message = { '@type': 'https://didcomm.org/basicmessage/1.0/message', '@id': '1', content: 'x'.repeat(1024) }

    const runs = 500
    const packMs = await time(runs, () => wallet.pack(message, [recipient.publicKeyBase58], sender.publicKeyBase58))
    // One more pack outside the timer, as `time` returns only the median and unpacking needs an
    // envelope.
    const envelope = await wallet.pack(message, [recipient.publicKeyBase58], sender.publicKeyBase58)
    const unpackMs = await time(runs, () => wallet.unpack(envelope))

    // Signing key pairs, because barePack and bareUnpack convert them on every call.
    const bareSender = sodium.crypto_sign_keypair()
    const bareRecipient = sodium.crypto_sign_keypair()
    const barePackMs = await time(runs, () => barePack(message, bareSender, bareRecipient.publicKey))
    const bareEnvelope = barePack(message, bareSender, bareRecipient.publicKey)
    const bareUnpackMs = await time(runs, () => bareUnpack(bareEnvelope, bareRecipient))
    await wallet.close()

    // The last number is how many runs are timed: few for the passphrase wallets, as stretching a
    // key is slow on purpose. The last entry names no derivation method and so takes the default.
    const openTimes: [string, WalletConfig, number][] = [
      ['raw key', raw, 50],
      [
        'Argon2id interactive (Argon2IInt)',
        { id: 'int', key: 'pass', keyDerivationMethod: KeyDerivationMethod.Argon2IInt },
        5,
      ],
      ['Argon2id moderate (Argon2IMod, the app default)', { id: 'mod', key: 'pass' }, 5],
    ]
    const lines = [
      `wallet bench: machine: ${cpus().length} CPUs, ${cpus()[0]?.model ?? 'unknown'}, Node ${process.version}`,
      `wallet bench: pack 1 KB authcrypt, NodeWallet:       median ${packMs.toFixed(3)} ms (${runs} runs)`,
      `wallet bench: pack 1 KB authcrypt, bare libsodium:   median ${barePackMs.toFixed(3)} ms (${runs} runs)`,
      `wallet bench: unpack 1 KB authcrypt, NodeWallet:     median ${unpackMs.toFixed(3)} ms (${runs} runs)`,
      `wallet bench: unpack 1 KB authcrypt, bare libsodium: median ${bareUnpackMs.toFixed(3)} ms (${runs} runs)`,
    ]
    for (const [label, config, n] of openTimes) {
      // The raw wallet was already created above. The others are created here, outside the timed
      // call.
      if (config.id !== 'raw') {
        await wallet.create(config)
      }
      const openMs = await time(n, async () => {
        // Each run closes the wallet again so that the next can open it, so the figure includes
        // the close.
        await wallet.open(config)
        await wallet.close()
      })
      lines.push(`wallet bench: open wallet, ${label}: median ${openMs.toFixed(1)} ms (${n} runs)`)
    }
    console.log(lines.join('\n'))
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})
