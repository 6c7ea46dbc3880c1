import { promises as fs } from 'fs'

import { readFileIfExists, withFileLock, writeFileAtomic } from './atomicFile'

export type StringMap = Record<string, string>

// Without a prototype, so that a name such as "__proto__" is an entry like any other.
const emptyMap = (): StringMap => Object.create(null)

function isStringMap(value: unknown): value is StringMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((entry) => typeof entry === 'string')
  )
}

/**
 * A map of texts kept in one JSON file, written atomically with the given mode. A file that does not hold such a map
 * reads as empty; before it is replaced by the next write, it is kept beside it with the suffix ".corrupt".
 */
export class JsonFileMap {
  public constructor(
    private readonly filePath: () => string,
    private readonly mode: number,
  ) {}

  public get path(): string {
    return this.filePath()
  }

  public read(): Promise<StringMap> {
    return withFileLock(this.path, async () => (await this.load()).map)
  }

  /** The text stored under the key, or null. */
  public async get(key: string): Promise<string | null> {
    return (await this.read())[key] ?? null
  }

  public async keys(): Promise<string[]> {
    return Object.keys(await this.read())
  }

  public set(key: string, value: string): Promise<void> {
    return this.update((map) => {
      map[key] = value
      return true
    })
  }

  /** Removes the entry; the file is left alone when there is none. */
  public delete(key: string): Promise<void> {
    return this.update((map) => {
      if (!(key in map)) {
        return false
      }
      delete map[key]
      return true
    })
  }

  private update(change: (map: StringMap) => boolean): Promise<void> {
    const filePath = this.path
    return withFileLock(filePath, async () => {
      const { map, corrupt } = await this.load()
      if (!change(map)) {
        return
      }
      if (corrupt) {
        await fs.copyFile(filePath, `${filePath}.corrupt`)
      }
      await writeFileAtomic(filePath, JSON.stringify(map), this.mode)
    })
  }

  private async load(): Promise<{ map: StringMap; corrupt: boolean }> {
    const text = await readFileIfExists(this.path)
    if (text === null) {
      return { map: emptyMap(), corrupt: false }
    }
    try {
      const parsed: unknown = JSON.parse(text)
      if (isStringMap(parsed)) {
        return { map: Object.assign(emptyMap(), parsed), corrupt: false }
      }
    } catch {
      // not JSON
    }
    return { map: emptyMap(), corrupt: true }
  }
}
