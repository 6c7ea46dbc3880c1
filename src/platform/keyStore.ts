/**
 * The operating system's secure key store: one secret text per service name.
 * Entries are handed out without asking the user, so that a start without a screen can read them.
 */
export interface SecureKeyStore {
  /** The secret stored under the name, or null when there is none. */
  getSecret(service: string): Promise<string | null>
  /** Stores the secret under the name, replacing an earlier value. */
  setSecret(service: string, secret: string): Promise<void>
  /** Removes the entry; no failure when there is none. */
  deleteSecret(service: string): Promise<void>
}
