import { argon2idAsync } from '@noble/hashes/argon2'

import type { Argon2idOptions, PasswordHashingPort } from '../passwordHashing'

/**
 * Argon2id in plain JavaScript (the phone's JavaScript engine runs no WebAssembly); it yields to the event loop
 * while it works, so the screens keep drawing.
 */
export class PhonePasswordHashing implements PasswordHashingPort {
  public argon2id(password: string, salt: Uint8Array, options: Argon2idOptions): Promise<Uint8Array> {
    return argon2idAsync(password, salt, {
      t: options.opsLimit,
      m: options.memLimitBytes / 1024,
      p: 1,
      dkLen: options.length,
      version: 0x13,
    })
  }
}
