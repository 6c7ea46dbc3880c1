/*
 * Keeps string settings by key and passes reads, writes, removals and key listings to one
 * JsonFileMap, which is given its file path as a function.
 */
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
    // The path goes in as a function, so constructing the store does not look up the root
    // directory. A given filePath is captured here, and later changes to the options object have
    // no effect.
    this.file = new JsonFileMap(() => filePath ?? path.join(nodeRootDir(), 'settings.json'), 0o600)
  }

  public get filePath(): string {
    return this.file.path
  }

  public getItem(key: string): Promise<string | null> {
    return this.file.get(key)
  }

  public setItem(key: string, value: string): Promise<void> {
    return this.file.set(key, value)
  }

  public removeItem(key: string): Promise<void> {
    return this.file.delete(key)
  }

  public getAllKeys(): Promise<string[]> {
    return this.file.keys()
  }
}
