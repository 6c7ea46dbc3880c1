import { TypedArrayEncoder } from '@credo-ts/core'

import { getPlatform } from '../../platform'
import { aes256KeyFromSeed } from '../../services/keys'

/** Bytes of the backup key: the export key's text is their hex, the chat copy's key the bytes themselves. */
export const BACKUP_KEY_BYTES = 64
export const BACKUP_KEY_SALT_BYTES = 16

/**
 * The costs of new backup keys: those of the wallet key's Argon2id "moderate" level (3 passes over 256 MiB), so that
 * a stolen archive is no cheaper to guess than the wallet itself.
 */
export const BACKUP_ARGON2ID_OPS_LIMIT = 3
export const BACKUP_ARGON2ID_MEM_LIMIT_BYTES = 256 * 1024 * 1024

// What an archive may ask for: at least today's costs, and at most what a phone can give.
const MAX_OPS_LIMIT = 10
const MAX_MEM_LIMIT_BYTES = 512 * 1024 * 1024

/**
 * How a backup key was derived from its password; written into the archive's information file and kept beside the
 * stored key. Archives without one were made with the earlier derivation (`aes256KeyFromSeed`).
 */
export interface BackupKeyDerivation {
  method: 'argon2id'
  /** Base64 of the random salt. */
  salt: string
  opsLimit: number
  memLimitBytes: number
}

/** The archive names a key derivation that this app does not know or will not run. */
export class UnsupportedKeyDerivationError extends Error {
  public constructor(detail: string) {
    super(`The backup's key derivation is not supported: ${detail}`)
    this.name = 'UnsupportedKeyDerivationError'
  }
}

/** A derivation for a new password: a fresh salt with today's costs. */
export function newBackupKeyDerivation(): BackupKeyDerivation {
  const salt = new Uint8Array(BACKUP_KEY_SALT_BYTES)
  globalThis.crypto.getRandomValues(salt)
  return {
    method: 'argon2id',
    salt: TypedArrayEncoder.toBase64(salt),
    opsLimit: BACKUP_ARGON2ID_OPS_LIMIT,
    memLimitBytes: BACKUP_ARGON2ID_MEM_LIMIT_BYTES,
  }
}

const isInteger = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max

/** Checks a derivation read from an archive or the key store; costs outside the bounds are refused. */
export function parseBackupKeyDerivation(value: unknown): BackupKeyDerivation {
  if (typeof value !== 'object' || value === null) {
    throw new UnsupportedKeyDerivationError('not an object')
  }
  const { method, salt, opsLimit, memLimitBytes } = value as Record<string, unknown>
  if (method !== 'argon2id') {
    throw new UnsupportedKeyDerivationError(`unknown method ${JSON.stringify(method)}`)
  }
  let saltBytes: Uint8Array | undefined
  try {
    saltBytes = typeof salt === 'string' ? TypedArrayEncoder.fromBase64(salt) : undefined
  } catch {
    saltBytes = undefined
  }
  // libsodium's Argon2id, on both platforms, takes salts of exactly this length and nothing else.
  if (saltBytes?.length !== BACKUP_KEY_SALT_BYTES) {
    throw new UnsupportedKeyDerivationError('bad salt')
  }
  if (!isInteger(opsLimit, BACKUP_ARGON2ID_OPS_LIMIT, MAX_OPS_LIMIT)) {
    throw new UnsupportedKeyDerivationError(`passes ${JSON.stringify(opsLimit)}`)
  }
  if (!isInteger(memLimitBytes, BACKUP_ARGON2ID_MEM_LIMIT_BYTES, MAX_MEM_LIMIT_BYTES) || memLimitBytes % 1024 !== 0) {
    throw new UnsupportedKeyDerivationError(`memory ${JSON.stringify(memLimitBytes)}`)
  }
  return { method, salt: salt as string, opsLimit, memLimitBytes }
}

const toHex = (bytes: Uint8Array): string => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')

/**
 * The backup key (lower-case hex, 128 digits) of a password: Argon2id over the whole password with the
 * derivation's salt and costs, or the earlier derivation for archives that name none.
 */
export async function deriveBackupKey(password: string, derivation: BackupKeyDerivation | undefined): Promise<string> {
  if (!derivation) {
    return toHex(await aes256KeyFromSeed(password))
  }
  const checked = parseBackupKeyDerivation(derivation)
  const key = await getPlatform().passwordHashing.argon2id(password, TypedArrayEncoder.fromBase64(checked.salt), {
    opsLimit: checked.opsLimit,
    memLimitBytes: checked.memLimitBytes,
    length: BACKUP_KEY_BYTES,
  })
  return toHex(key)
}
