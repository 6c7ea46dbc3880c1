import path from 'path'

import type { SettingsStore } from '../settingsStore'
import { nodeRootDir } from './config'
import { JsonFileMap } from './jsonFileMap'

export interface NodeSettingsStoreOptions {
  /** The settings file; `<root>/settings.json` by default. */
  filePath?: string
}

/** Settings in one JSON file, replaced atomically on every change. */
export class NodeSettingsStore implements SettingsStore {
  private readonly file: JsonFileMap

  public constructor(options: NodeSettingsStoreOptions = {}) {
    const filePath = options.filePath
    this.file = new JsonFileMap(() => filePath ?? path.join(nodeRootDir(), 'settings.json'), 0o600)
  }

  public get filePath(): string {
    return this.file.path
  }

  public async getItem(key: string): Promise<string | null> {
    const map = await this.file.read()
    return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : null
  }

  public async setItem(key: string, value: string): Promise<void> {
    await this.file.update((map) => {
      map[key] = value
      return true
    })
  }

  public async removeItem(key: string): Promise<void> {
    await this.file.update((map) => {
      if (!Object.prototype.hasOwnProperty.call(map, key)) {
        return false
      }
      delete map[key]
      return true
    })
  }

  public async getAllKeys(): Promise<string[]> {
    return Object.keys(await this.file.read())
  }
}
