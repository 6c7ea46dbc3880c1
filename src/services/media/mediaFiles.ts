import { utils } from '@credo-ts/core'
import dayjs from 'dayjs'

import * as nativeModules from '../../../native-modules'
import { logError } from '../../utils/logger'
import type { CipheringInfo } from './types'

export const CIPHERING_ALGORITHM = 'aes-256-cbc'
export const MISSING_CIPHERING_PARAMETERS = 'There are some missing ciphering parameters'
export const INVALID_CIPHERING_PARAMETERS = 'Invalid ciphering parameters'

const KEY_BYTES = 32
const IV_BYTES = 16

function prefixOf(type: string): string {
  switch (type) {
    case 'image':
      return 'IMG'
    case 'video':
      return 'VID'
    case 'audio':
      return 'AUD'
    default:
      return 'FILE'
  }
}

/**
 * A new local media file name: "IMG", "VID", "AUD" or "FILE", the date as YYYYMMDD, six random characters and the
 * extension (the MIME subtype when none is given; an empty one is kept and leaves the name ending in ".").
 */
export function generateFileName(mimeType: string, extension?: string): string {
  const [type, subtype = ''] = mimeType.split('/')
  const date = dayjs().format('YYYY/MM/DD').replace(/\//g, '')
  const code = utils.uuid().slice(0, 6).toUpperCase()
  return `${prefixOf(type)}-${date}-${code}.${extension ?? subtype}`
}

/**
 * An extension taken from outside (a peer's file name or MIME type) as it may stand in a file name: letters, digits,
 * "+", "-" and "_" only, at most 16 of them; nothing when none is left.
 */
export function safeExtension(text: string | undefined): string | undefined {
  const cleaned = (text ?? '').replace(/[^A-Za-z0-9+_-]/g, '').slice(0, 16)
  return cleaned.length ? cleaned : undefined
}

/** Enciphers a file with a fresh key and iv; the source stays. */
export async function encryptFile({
  originFilePath,
  destinationFilePath,
}: {
  originFilePath: string
  destinationFilePath: string
}): Promise<CipheringInfo> {
  const key = await nativeModules.randomKey(KEY_BYTES)
  const iv = await nativeModules.randomKey(IV_BYTES)
  await nativeModules.encryptFile(originFilePath, destinationFilePath, key, iv, CIPHERING_ALGORITHM)
  return { algorithm: CIPHERING_ALGORITHM, parameters: { key, iv } }
}

const isHexOfBytes = (value: string, bytes: number) => value.length === bytes * 2 && /^[0-9a-f]+$/i.test(value)

const text = (value: unknown): string | undefined => (typeof value === 'string' && value.length ? value : undefined)

/**
 * The ciphering of a shared item, checked before anything is deciphered: it comes from a peer. Only the algorithm
 * this app enciphers with is accepted, with a key and an iv of its sizes.
 */
export function checkedCipheringInfo(cipheringInfo: unknown): CipheringInfo {
  const info = (cipheringInfo && typeof cipheringInfo === 'object' ? cipheringInfo : {}) as Record<string, unknown>
  const parameters = (info.parameters && typeof info.parameters === 'object' ? info.parameters : {}) as Record<
    string,
    unknown
  >
  const algorithm = text(info.algorithm)
  const key = text(parameters.key)
  const iv = text(parameters.iv)
  if (!algorithm || !key || !iv) {
    logError(MISSING_CIPHERING_PARAMETERS)
    throw new Error(MISSING_CIPHERING_PARAMETERS)
  }
  if (algorithm.toLowerCase() !== CIPHERING_ALGORITHM || !isHexOfBytes(key, KEY_BYTES) || !isHexOfBytes(iv, IV_BYTES)) {
    throw new Error(INVALID_CIPHERING_PARAMETERS)
  }
  return { algorithm: CIPHERING_ALGORITHM, parameters: { key, iv } }
}

/** Deciphers a file with the key and iv a peer sent; finishes when the destination holds the plain file. */
export async function decryptFile({
  originFilePath,
  destinationFilePath,
  cipheringInfo,
}: {
  originFilePath: string
  destinationFilePath: string
  cipheringInfo: unknown
}): Promise<void> {
  const { algorithm, parameters } = checkedCipheringInfo(cipheringInfo)
  await nativeModules.decryptFile(originFilePath, destinationFilePath, parameters.key, parameters.iv, algorithm)
}
