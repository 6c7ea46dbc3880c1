/** Costs of one Argon2id (version 1.3) derivation, with one lane. */
export interface Argon2idOptions {
  /** Passes over the memory. */
  opsLimit: number
  /** Memory in bytes (a multiple of 1,024). */
  memLimitBytes: number
  /** Bytes of output. */
  length: number
}

/** Memory-hard stretching of a password into a key, with the fastest implementation the platform has. */
export interface PasswordHashingPort {
  /** Argon2id of the password's UTF-8 bytes with the salt; the same inputs give the same bytes on every platform. */
  argon2id(password: string, salt: Uint8Array, options: Argon2idOptions): Promise<Uint8Array>
}
