import { chacha20 } from '@noble/ciphers/chacha'
import { randomBytes } from '@noble/ciphers/webcrypto'

import { getPlatform } from '../platform'
import { serialQueue } from '../platform/serialQueue'
import { CONFIG_FILE_PATH, readFile, writeFile } from '../utils/fileUtils'
import { logError } from '../utils/logger'

/** Names of the keys in the secure key store. */
export enum KeyChainService {
  AfjWallet = 'afj-wallet',
  RealmMain = 'realm-main',
  Backup = 'backup',
  /** How the stored backup key was derived from its password: salt and costs, as JSON text. */
  BackupKeyDerivation = 'backup-key-derivation',
  ParentalControlPIN = 'parental-control-pin',
  /** Seals the payloads of the agent-action queue's stored jobs. */
  JobQueue = 'job-queue',
  /** While a restored wallet takes the live one's place: the restored wallet's key, and the replaced one's. */
  RestoredWallet = 'afj-wallet-restored',
  ReplacedWallet = 'afj-wallet-replaced',
}

type KeyDeletedListener = (name: KeyChainService) => void
const keyDeletedListeners = new Set<KeyDeletedListener>()

/** Calls the listener whenever a key is deleted (by name or with all keys), so that copies of it can be dropped. */
export function onKeyDeleted(listener: KeyDeletedListener): () => void {
  keyDeletedListeners.add(listener)
  return () => keyDeletedListeners.delete(listener)
}

function keyDeleted(name: KeyChainService): void {
  for (const listener of keyDeletedListeners) {
    try {
      listener(name)
    } catch (error) {
      logError('Error in a key-deletion listener: ', error)
    }
  }
}

/** Names of the values in the parental-control section of the configuration file. */
export enum ParentalControlEnum {
  Enabled = 'enabled',
  KidBirthday = 'kid-birthday',
}

export const PARENTAL_CONTROL = 'parental-control'
const KEYS = 'keys'

/** Length of a key of the algorithm A256CBC-HS512: AES-256 key and HMAC-SHA-512 key. */
const KEY_LENGTH = 64
const SEED_LENGTH = 32

type ConfigFile = Record<string, unknown> & {
  [KEYS]?: Record<string, unknown>
  [PARENTAL_CONTROL]?: Record<string, unknown>
}

const emptyConfig = (): ConfigFile => ({ [KEYS]: {}, [PARENTAL_CONTROL]: {} })

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const toHex = (bytes: Uint8Array): string => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')

// Every operation on the configuration file reads, changes and writes the whole file; they run one after another so
// that two changes made close together both survive.
const withConfigFile = serialQueue()

/** The parsed configuration file, or undefined when it is missing, unreadable or not a JSON object. */
async function readConfig(): Promise<ConfigFile | undefined> {
  const text = await readFile(CONFIG_FILE_PATH)
  if (text === undefined) {
    return undefined
  }
  try {
    const parsed: unknown = JSON.parse(text)
    return isObject(parsed) ? (parsed as ConfigFile) : undefined
  } catch {
    return undefined
  }
}

/**
 * Before a configuration file that can't be read as one is replaced, keeps it beside under a name of its own
 * ("config.json.corrupt-" and the time in milliseconds): it may still hold keys of an earlier release.
 * @returns false when the file is there but could not be kept, in which case it must not be replaced
 */
async function keepUnusableConfig(): Promise<boolean> {
  const fileSystem = getPlatform().fileSystem
  try {
    if (!(await fileSystem.exists(CONFIG_FILE_PATH))) {
      return true
    }
    await fileSystem.copyFile(CONFIG_FILE_PATH, `${CONFIG_FILE_PATH}.corrupt-${Date.now()}`)
    return true
  } catch (error) {
    logError('Error keeping a copy of the unreadable configuration file: ', error)
    return false
  }
}

export const CONFIG_NOT_WRITTEN_MESSAGE = 'The configuration file could not be written'

async function writeConfig(config: ConfigFile): Promise<void> {
  if (!(await writeFile(CONFIG_FILE_PATH, JSON.stringify(config)))) {
    throw new Error(CONFIG_NOT_WRITTEN_MESSAGE)
  }
}

/** Removes a key of an earlier release from the file's "keys" section, leaving everything else as it is. */
async function removeLegacyKey(name: KeyChainService): Promise<void> {
  const config = await readConfig()
  const keys = config?.[KEYS]
  if (config && isObject(keys) && Object.prototype.hasOwnProperty.call(keys, name)) {
    delete keys[name]
    await writeConfig(config)
  }
}

// libsodium's deterministic random stream (randombytes_buf_deterministic): ChaCha20 (IETF, counter 0) under a 32-byte
// seed with this nonce. The wallet library derives its keys from seeds this way.
const DETERMINISTIC_NONCE = new TextEncoder().encode('LibsodiumDRG')

/**
 * The key derived from the text by the earlier, fast backup-key derivation (still read for old archives): the wallet
 * library's deterministic key-from-seed for A256CBC-HS512, i.e. the first
 * 64 bytes of libsodium's deterministic random stream under the text's UTF-8 bytes, padded with zeros or cut to
 * 32 bytes. The same text always gives the same key.
 */
export async function aes256KeyFromSeed(seed: string): Promise<Uint8Array> {
  const seedBytes = new Uint8Array(SEED_LENGTH)
  seedBytes.set(new TextEncoder().encode(seed).subarray(0, SEED_LENGTH))
  return chacha20(seedBytes, DETERMINISTIC_NONCE, new Uint8Array(KEY_LENGTH))
}

/** 64 random bytes from the platform's cryptographic random source. */
async function randomKey(): Promise<Uint8Array> {
  return randomBytes(KEY_LENGTH)
}

/** A new random key as lower-case hex text (128 digits). */
export async function newRandomKeyHex(): Promise<string> {
  return toHex(await randomKey())
}

/**
 * Stores a key made elsewhere under the name, replacing any key stored there. Unlike the other functions here it
 * rejects when the key could not be stored, so that the caller can keep what it was about to replace.
 */
export async function storeEncryptedKey(name: KeyChainService, hex: string): Promise<void> {
  await getPlatform().keyStore.setSecret(name, hex)
  try {
    await withConfigFile(() => removeLegacyKey(name))
  } catch (error) {
    logError(`Error updating the configuration file for key ${name}: `, error)
  }
}

/**
 * Makes a key (derived from the seed when one is given, else random), stores its lower-case hex text under the name,
 * replacing any key stored there, and gives the hex text. Gives undefined when the key could not be stored, so
 * that nothing gets enciphered with a key that is lost.
 */
export async function createAndStoreEncryptedKey(name: KeyChainService, seed?: string): Promise<string | undefined> {
  let hex: string
  try {
    hex = toHex(seed === undefined ? await randomKey() : await aes256KeyFromSeed(seed))
    await getPlatform().keyStore.setSecret(name, hex)
  } catch (error) {
    logError(`Error storing key ${name}: `, error)
    return undefined
  }
  try {
    await withConfigFile(() => removeLegacyKey(name))
  } catch (error) {
    logError(`Error updating the configuration file for key ${name}: `, error)
  }
  return hex
}

/**
 * The hex text stored under the name, or undefined when there is none or it can't be read. A key of an earlier
 * release, kept in the configuration file, is moved into the secure key store on its first read.
 */
export async function retrieveEncryptedKey(name: KeyChainService): Promise<string | undefined> {
  try {
    const stored = await getPlatform().keyStore.getSecret(name)
    if (stored !== null) {
      return stored
    }
  } catch (error) {
    logError(`Error reading key ${name}: `, error)
  }
  try {
    return await withConfigFile(async () => {
      // A key made under this name while waiting for the file replaces the old one: never move the old one over it.
      const madeMeanwhile = await getPlatform()
        .keyStore.getSecret(name)
        .catch(() => null)
      if (madeMeanwhile !== null) {
        return madeMeanwhile
      }
      const config = await readConfig()
      const keys = config?.[KEYS]
      if (!config || !isObject(keys) || typeof keys[name] !== 'string') {
        return undefined
      }
      const legacy = keys[name] as string
      try {
        await getPlatform().keyStore.setSecret(name, legacy)
      } catch (error) {
        // Keep it in the file until it is safe elsewhere.
        logError(`Error moving key ${name} into the secure key store: `, error)
        return legacy
      }
      delete keys[name]
      try {
        await writeConfig(config)
      } catch (error) {
        // The key is safe in the secure store; the file's copy goes at the next read.
        logError(`Error removing key ${name} from the configuration file: `, error)
      }
      return legacy
    })
  } catch (error) {
    logError(`Error reading key ${name} from the configuration file: `, error)
    return undefined
  }
}

/** Removes the key stored under the name, from the secure key store and from the configuration file. */
export async function deleteEncryptedKey(name: KeyChainService): Promise<void> {
  keyDeleted(name)
  try {
    await getPlatform().keyStore.deleteSecret(name)
  } catch (error) {
    logError(`Error deleting key ${name}: `, error)
  }
  try {
    await withConfigFile(() => removeLegacyKey(name))
  } catch (error) {
    logError(`Error deleting key ${name} from the configuration file: `, error)
  }
}

/** Removes all keys and resets the configuration file to two empty sections, parental control included. */
export async function deleteAllKeys(): Promise<void> {
  for (const name of Object.values(KeyChainService)) {
    keyDeleted(name)
    try {
      await getPlatform().keyStore.deleteSecret(name)
    } catch (error) {
      logError(`Error deleting key ${name}: `, error)
    }
  }
  try {
    await withConfigFile(() => writeConfig(emptyConfig()))
  } catch (error) {
    logError('Error resetting the configuration file: ', error)
  }
}

/** The text stored under the name in the parental-control section, or undefined. */
export async function retrieveKeyInConfigFile(name: ParentalControlEnum): Promise<string | undefined> {
  try {
    return await withConfigFile(async () => {
      const section = (await readConfig())?.[PARENTAL_CONTROL]
      if (!isObject(section)) {
        return undefined
      }
      const value = section[name]
      return typeof value === 'string' ? value : undefined
    })
  } catch (error) {
    logError(`Error reading ${name} from the configuration file: `, error)
    return undefined
  }
}

export const PARENTAL_CONTROL_NOT_STORED_MESSAGE = 'The parental-control value could not be stored'

/**
 * Stores the text under the name in the parental-control section and gives it back once it is written. Fails with
 * "The parental-control value could not be stored" when it was not, so that no caller takes an unwritten setting
 * for a stored one.
 */
export async function storeKeyInConfigFile(name: ParentalControlEnum, value: string): Promise<string> {
  try {
    await withConfigFile(async () => {
      let config = await readConfig()
      if (!config) {
        if (!(await keepUnusableConfig())) {
          throw new Error('The unreadable configuration file could not be kept')
        }
        config = emptyConfig()
      }
      if (!isObject(config[PARENTAL_CONTROL])) {
        config[PARENTAL_CONTROL] = {}
      }
      ;(config[PARENTAL_CONTROL] as Record<string, unknown>)[name] = value
      await writeConfig(config)
    })
  } catch (error) {
    logError(`Error storing ${name} in the configuration file: `, error)
    throw new Error(PARENTAL_CONTROL_NOT_STORED_MESSAGE, { cause: error })
  }
  return value
}
