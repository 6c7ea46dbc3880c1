import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'

import { KID_BIRTHDATE_DATE_FORMAT } from '../constants'
import { getPlatform } from '../platform'
import {
  KeyChainService,
  ParentalControlEnum,
  aes256KeyFromSeed,
  createAndStoreEncryptedKey,
  deleteEncryptedKey,
  retrieveEncryptedKey,
  retrieveKeyInConfigFile,
  storeKeyInConfigFile,
} from '../services/keys'
import { logError } from './logger'

dayjs.extend(customParseFormat)

/** A PIN is exactly four decimal digits. */
export const PIN_LENGTH = 4

export function isValidPin(pin: string): boolean {
  return /^[0-9]{4}$/.test(pin)
}

const toHex = (bytes: Uint8Array): string => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')

/** The hex text of the key that the PIN stands for; the PIN itself is never stored. */
export async function pinKeyText(pin: string): Promise<string> {
  return toHex(await aes256KeyFromSeed(pin))
}

/** Compares two texts in a time that does not depend on where they first differ. */
export function constantTimeEquals(first: string, second: string): boolean {
  const length = Math.max(first.length, second.length)
  let difference = first.length ^ second.length
  for (let index = 0; index < length; index++) {
    difference |= (first.charCodeAt(index) || 0) ^ (second.charCodeAt(index) || 0)
  }
  return difference === 0
}

/** Stores the key derived from a newly chosen PIN under "parental-control-pin"; false when it could not be stored. */
export async function storeParentalControlPin(pin: string): Promise<boolean> {
  if (!isValidPin(pin)) {
    throw new Error('A parental-control PIN is four digits')
  }
  return (await createAndStoreEncryptedKey(KeyChainService.ParentalControlPIN, pin)) !== undefined
}

export async function deleteParentalControlPin(): Promise<void> {
  await deleteEncryptedKey(KeyChainService.ParentalControlPIN)
}

/** Whether the entered digits are the stored PIN; false when no PIN is stored. */
export async function validatePIN(pin: string): Promise<boolean> {
  const stored = await retrieveEncryptedKey(KeyChainService.ParentalControlPIN)
  if (!stored || !isValidPin(pin)) {
    return false
  }
  return constantTimeEquals(await pinKeyText(pin), stored.toLowerCase())
}

export async function hasParentalControlPin(): Promise<boolean> {
  return (await retrieveEncryptedKey(KeyChainService.ParentalControlPIN)) !== undefined
}

/**
 * Whether parental control is on: the stored text "true" with a PIN that guards it. An "on" without a PIN was never
 * confirmed (an earlier release stored it before the PIN was chosen) and counts as off, so that it can be left.
 */
export async function isParentalControlEnabled(): Promise<boolean> {
  try {
    const enabled =
      (await retrieveKeyInConfigFile(ParentalControlEnum.Enabled)) === 'true' && (await hasParentalControlPin())
    lastSeenEnabled = enabled
    return enabled
  } catch (error) {
    lastSeenEnabled = undefined
    throw error
  }
}

export const PARENTAL_CONTROL_PIN_NOT_READ_MESSAGE = 'The parental-control PIN could not be read'

/**
 * Whether parental control is on, for the screen that changes it: as `isParentalControlEnabled`, but a key store
 * that cannot be read fails, with "The parental-control PIN could not be read", instead of counting as no PIN.
 */
export async function readParentalControlEnabled(): Promise<boolean> {
  if ((await retrieveKeyInConfigFile(ParentalControlEnum.Enabled)) === 'true') {
    try {
      await getPlatform().keyStore.getSecret(KeyChainService.ParentalControlPIN)
    } catch (error) {
      lastSeenEnabled = undefined
      throw new Error(PARENTAL_CONTROL_PIN_NOT_READ_MESSAGE, { cause: error })
    }
  }
  return isParentalControlEnabled()
}

/** What the last read in this run found, undefined until a read has ended or while a change is being written. */
let lastSeenEnabled: boolean | undefined

/**
 * Whether parental control was on when it was last read in this run; undefined when that is not known. A view that
 * must not show a child what parental control refuses counts "undefined" as on until its own read has ended.
 */
export function lastSeenParentalControl(): boolean | undefined {
  return lastSeenEnabled
}

/** Writes a parental-control value; false when the configuration file could not be written. */
async function storeSetting(name: ParentalControlEnum, value: string): Promise<boolean> {
  try {
    const result: unknown = await storeKeyInConfigFile(name, value)
    return result === value || result === true
  } catch (error) {
    logError(`Error storing ${name}: `, error)
    return false
  }
}

/** Stores whether parental control is on; false when it could not be written. */
export async function storeParentalControlEnabled(enabled: boolean): Promise<boolean> {
  lastSeenEnabled = undefined
  return storeSetting(ParentalControlEnum.Enabled, enabled ? 'true' : 'false')
}

/** The date as the child's birthday is stored, "DD-MM-YYYY". */
export function kidBirthdayToString(date: Date): string {
  return dayjs(date).format(KID_BIRTHDATE_DATE_FORMAT)
}

/** The stored birthday text as a date; undefined for a text that is no date in "DD-MM-YYYY". */
export function parseKidBirthday(text: string): Date | undefined {
  const parsed = dayjs(text, KID_BIRTHDATE_DATE_FORMAT, true)
  return parsed.isValid() ? parsed.toDate() : undefined
}

/** The stored birthday, undefined when none (or none readable) is stored. */
export async function readKidBirthday(): Promise<Date | undefined> {
  const stored = await retrieveKeyInConfigFile(ParentalControlEnum.KidBirthday)
  return stored === undefined ? undefined : parseKidBirthday(stored)
}

/** Stores the child's birthday; false when it could not be written. */
export async function storeKidBirthday(date: Date): Promise<boolean> {
  return storeSetting(ParentalControlEnum.KidBirthday, kidBirthdayToString(date))
}
