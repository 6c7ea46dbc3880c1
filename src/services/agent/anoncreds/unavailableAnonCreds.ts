import { CredoError } from '@credo-ts/core'
import type { Anoncreds } from '@hyperledger/anoncreds-shared'

export const ANONCREDS_UNAVAILABLE_MESSAGE = 'AnonCreds holder operations are not available on this platform'

/**
 * The AnonCreds binding of a platform without the native library (Node): every operation fails with a clear error,
 * while everything that needs no AnonCreds cryptography (registries, records) keeps working.
 */
export const unavailableAnonCreds: Anoncreds = new Proxy({} as Anoncreds, {
  get(_target, property) {
    if (typeof property === 'symbol' || property === 'then' || property === 'toJSON') {
      return undefined
    }
    return () => {
      throw new CredoError(ANONCREDS_UNAVAILABLE_MESSAGE)
    }
  },
})
