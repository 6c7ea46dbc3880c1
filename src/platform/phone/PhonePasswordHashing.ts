import { crypto_pwhash, crypto_pwhash_ALG_ARGON2ID13, ready } from 'react-native-libsodium'

import type { Argon2idOptions, PasswordHashingPort } from '../passwordHashing'

/**
 * Argon2id through libsodium's native code (react-native-libsodium's JSI binding), the same `crypto_pwhash` that the
 * Node adapter runs, so a backup made on one platform opens on the other. The call is synchronous: 3 passes over
 * 256 MiB hold the JavaScript thread for about a second on a phone, where plain JavaScript held it for minutes.
 */
export class PhonePasswordHashing implements PasswordHashingPort {
  public async argon2id(password: string, salt: Uint8Array, options: Argon2idOptions): Promise<Uint8Array> {
    await ready
    if (typeof crypto_pwhash_ALG_ARGON2ID13 !== 'number') {
      throw new Error('Password hashing is not available: the native libsodium module is not linked')
    }
    return crypto_pwhash(
      options.length,
      password,
      salt,
      options.opsLimit,
      options.memLimitBytes,
      crypto_pwhash_ALG_ARGON2ID13,
    )
  }
}
