import { randomFillSync } from 'crypto'

import { KeyDerivationMethod, TypedArrayEncoder, WalletError } from '@credo-ts/core'
import sodium from 'libsodium-wrappers-sumo'

/** Length of the key that encrypts the wallet file. */
export const WALLET_KEY_BYTES = 32

/**
 * Length of the wallet file's plain header. It is the SQLCipher salt, left in the clear at the start of the file;
 * its first two bytes name the key stretching that the file was made with, the rest is random.
 */
export const WALLET_SALT_BYTES = 16

const HEADER_MAGIC = 0x57

export type KdfProfile =
  | { id: 1; method: KeyDerivationMethod.Raw; algorithm: 'raw' }
  | {
      id: 2 | 3
      method: KeyDerivationMethod.Argon2IInt | KeyDerivationMethod.Argon2IMod
      algorithm: 'argon2id13'
      opsLimit: number
      memLimit: number
    }

/**
 * The stretching costs are written down here rather than read from libsodium's current defaults: a file made today
 * must open with the same costs after a library update. A new cost level gets a new id.
 */
export const KDF_PROFILES: readonly KdfProfile[] = [
  { id: 1, method: KeyDerivationMethod.Raw, algorithm: 'raw' },
  // libsodium's argon2id INTERACTIVE level: 2 passes over 64 MiB
  { id: 2, method: KeyDerivationMethod.Argon2IInt, algorithm: 'argon2id13', opsLimit: 2, memLimit: 64 * 1024 * 1024 },
  // libsodium's argon2id MODERATE level: 3 passes over 256 MiB
  { id: 3, method: KeyDerivationMethod.Argon2IMod, algorithm: 'argon2id13', opsLimit: 3, memLimit: 256 * 1024 * 1024 },
]

/** The profile new files get for a key derivation method (Credo's default is Argon2IMod). */
export function profileForMethod(method: KeyDerivationMethod = KeyDerivationMethod.Argon2IMod): KdfProfile {
  const profile = KDF_PROFILES.find((p) => p.method === method)
  if (!profile) {
    throw new WalletError(`Unsupported key derivation method '${method}'`)
  }
  return profile
}

/** The profile a file's header names, or undefined when the header is not one of ours. */
export function profileFromHeader(header: Uint8Array): KdfProfile | undefined {
  if (header.length < WALLET_SALT_BYTES || header[0] !== HEADER_MAGIC) {
    return undefined
  }
  return KDF_PROFILES.find((p) => p.id === header[1])
}

/** A fresh header (salt) for a new file stretched with `profile`. */
export function newHeader(profile: KdfProfile): Uint8Array {
  const salt = new Uint8Array(WALLET_SALT_BYTES)
  randomFillSync(salt)
  salt[0] = HEADER_MAGIC
  salt[1] = profile.id
  return salt
}

/** Turns the wallet key of a `WalletConfig` into the 32-byte key of the file. */
export async function deriveFileKey(profile: KdfProfile, passKey: string, salt: Uint8Array): Promise<Uint8Array> {
  if (profile.algorithm === 'raw') {
    let raw: Uint8Array | undefined
    try {
      raw = TypedArrayEncoder.fromBase58(passKey)
    } catch {
      throw new WalletError('Invalid raw wallet key: expected a base58 encoded 32-byte key')
    }
    if (!raw || raw.length !== WALLET_KEY_BYTES) {
      throw new WalletError('Invalid raw wallet key: expected a base58 encoded 32-byte key')
    }
    return Uint8Array.from(raw)
  }
  if (typeof passKey !== 'string') {
    throw new WalletError('Wallet key must be a text')
  }
  await sodium.ready
  return sodium.crypto_pwhash(
    WALLET_KEY_BYTES,
    passKey,
    salt,
    profile.opsLimit,
    profile.memLimit,
    sodium.crypto_pwhash_ALG_ARGON2ID13,
  )
}

/** Short description of a profile, kept inside the encrypted file for reference. */
export function describeProfile(profile: KdfProfile): string {
  return profile.algorithm === 'raw' ? 'raw' : `argon2id13:ops=${profile.opsLimit}:mem=${profile.memLimit}`
}
