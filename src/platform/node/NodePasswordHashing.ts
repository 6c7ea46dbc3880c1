/*
 * Derives options.length bytes from a password and salt with Argon2id, first awaiting sodium.ready
 * because libsodium's functions cannot be used until its WebAssembly has loaded.
 */
import sodium from 'libsodium-wrappers-sumo'

import type { Argon2idOptions, PasswordHashingPort } from '../passwordHashing'

/** Argon2id through libsodium, as the Node wallet stretches its key. */
export class NodePasswordHashing implements PasswordHashingPort {
  public async argon2id(password: string, salt: Uint8Array, options: Argon2idOptions): Promise<Uint8Array> {
    await sodium.ready
    return sodium.crypto_pwhash(
      options.length,
      password,
      salt,
      options.opsLimit,
      options.memLimitBytes,
      sodium.crypto_pwhash_ALG_ARGON2ID13,
    )
  }
}
