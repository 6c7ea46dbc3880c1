import { xchacha20poly1305 } from '@noble/ciphers/chacha'
import { bytesToHex, bytesToUtf8, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils'
import { randomBytes } from '@noble/ciphers/webcrypto'

import { onPlatformChanged } from '../../../platform'
import { KeyChainService, createAndStoreEncryptedKey, onKeyDeleted, retrieveEncryptedKey } from '../../keys'
import type { JobPayloadSealer } from './JobQueue'

/** Form of a sealed payload: this prefix, then the hex of the 24-byte nonce and the ciphertext with its tag. */
const SEALED_PREFIX = 'xc1:'
const NONCE_LENGTH = 24
const KEY_LENGTH = 32

export const JOB_KEY_UNAVAILABLE_MESSAGE = 'No key to seal the queued jobs'

let jobKey: Promise<Uint8Array> | undefined

const forgetKey = () => {
  jobKey = undefined
}
onPlatformChanged(forgetKey)
onKeyDeleted((name) => {
  if (name === KeyChainService.JobQueue) forgetKey()
})

/** The queue's key from the secure key store, made on first use; one look-up per process. */
function queueKey(): Promise<Uint8Array> {
  if (!jobKey) {
    jobKey = (async () => {
      const hex =
        (await retrieveEncryptedKey(KeyChainService.JobQueue)) ??
        (await createAndStoreEncryptedKey(KeyChainService.JobQueue))
      if (!hex) {
        throw new Error(JOB_KEY_UNAVAILABLE_MESSAGE)
      }
      // The store's keys are 64 bytes; XChaCha20-Poly1305 takes the first 32.
      return hexToBytes(hex).slice(0, KEY_LENGTH)
    })()
    // A failed look-up is tried again at the next job.
    jobKey.catch(forgetKey)
  }
  return jobKey
}

/** What the tag binds besides the payload: the job it belongs to. */
const associatedData = (job: { id: string; name: string }) => utf8ToBytes(`${job.name}\n${job.id}`)

/**
 * Seals job payloads with XChaCha20-Poly1305 under a key of the secure key store, so that no queued message text
 * lies in the clear in the job store.
 */
export const jobPayloadSealer: JobPayloadSealer = {
  async seal(job, payload) {
    const key = await queueKey()
    const nonce = randomBytes(NONCE_LENGTH)
    const sealed = xchacha20poly1305(key, nonce, associatedData(job)).encrypt(utf8ToBytes(JSON.stringify(payload)))
    return `${SEALED_PREFIX}${bytesToHex(nonce)}${bytesToHex(sealed)}`
  },
  async open(job, sealed) {
    if (!sealed.startsWith(SEALED_PREFIX)) {
      throw new Error('Unknown form of sealed job payload')
    }
    const bytes = hexToBytes(sealed.slice(SEALED_PREFIX.length))
    if (bytes.length < NONCE_LENGTH + 16) {
      throw new Error('Sealed job payload too short')
    }
    const key = await queueKey()
    const opened = xchacha20poly1305(key, bytes.subarray(0, NONCE_LENGTH), associatedData(job)).decrypt(
      bytes.subarray(NONCE_LENGTH),
    )
    return JSON.parse(bytesToUtf8(opened)) as unknown
  },
}
