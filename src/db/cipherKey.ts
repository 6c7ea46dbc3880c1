/**
 * The chat-database key is 64 random bytes, kept as 128 lower-case hexadecimal digits.
 *
 * Mapping to the cipher (SQLCipher 4 settings: AES-256-CBC, HMAC-SHA512, 4096-byte pages):
 * the first 32 bytes are the raw SQLCipher key, given as `x'<64 hex digits>'`, so no passphrase
 * derivation runs; the remaining 32 bytes are not used (SQLCipher derives its HMAC key from the
 * raw key and the file's own salt). The same mapping serves every opening and every copy, on
 * phones and in Node, so one file opens everywhere with the same stored key.
 */
const KEY_PATTERN = /^[0-9a-fA-F]{128}$/

export const CHAT_DATABASE_KEY_LENGTH = 64

export function isChatDatabaseKey(keyHex: string): boolean {
  return KEY_PATTERN.test(keyHex)
}

/** The raw key literal as SQLCipher reads it: `x'...'`, 64 hexadecimal digits inside. */
export function sqlCipherRawKey(keyHex: string): string {
  if (!isChatDatabaseKey(keyHex)) {
    throw new Error('Invalid chat database key')
  }
  return `x'${keyHex.slice(0, 64).toLowerCase()}'`
}
