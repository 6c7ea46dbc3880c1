import * as anonCredsShared from '@hyperledger/anoncreds-shared'
import type { Anoncreds } from '@hyperledger/anoncreds-shared'

import { getPlatform } from '../../../platform'
import { unavailableAnonCreds } from './unavailableAnonCreds'

/**
 * The AnonCreds library of this platform. Phones bring the native one (it registers itself when loaded); where the
 * platform has none, the unavailable binding is registered so that holder operations fail with a clear error.
 */
export function getAnonCredsBinding(): Anoncreds {
  const lib = getPlatform().anoncreds ?? (anonCredsShared.anoncreds as Anoncreds | undefined) ?? unavailableAnonCreds
  if ((anonCredsShared.anoncreds as Anoncreds | undefined) === undefined) {
    anonCredsShared.registerAnoncreds({ lib })
  }
  return lib
}
