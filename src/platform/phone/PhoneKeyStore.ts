import * as Keychain from 'react-native-keychain'

import type { SecureKeyStore } from '../keyStore'

// Readable after the first unlock and without any prompt, so that the background push handler can open the
// wallet and the chat database; never synchronised to other devices.
const options = (service: string): Keychain.SetOptions => ({
  service,
  accessible: Keychain.ACCESSIBLE.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  storage: Keychain.STORAGE_TYPE.AES_GCM_NO_AUTH,
})

/** The Android keystore-backed secure storage and the iOS keychain, one generic entry per service name. */
export class PhoneKeyStore implements SecureKeyStore {
  public async getSecret(service: string): Promise<string | null> {
    const credentials = await Keychain.getGenericPassword({ service })
    return credentials ? credentials.password : null
  }

  public async setSecret(service: string, secret: string): Promise<void> {
    const result = await Keychain.setGenericPassword(service, secret, options(service))
    if (!result) {
      throw new Error('The secure key store refused the entry')
    }
  }

  public async deleteSecret(service: string): Promise<void> {
    await Keychain.resetGenericPassword({ service })
  }
}
