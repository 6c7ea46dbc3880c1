/** The platform's persistent key-value store for small texts (settings). */
export interface SettingsStore {
  /** The text stored under the key, or null when nothing is stored. */
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<void>
  getAllKeys(): Promise<string[]>
}
