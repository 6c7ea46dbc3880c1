import path from 'path'

import type { SecureKeyStore } from '../keyStore'
import { nodeRootDir } from './config'
import { JsonFileMap } from './jsonFileMap'

export interface NodeKeyStoreOptions {
  /** The key store file; `<root>/keystore.json` by default. */
  filePath?: string
}

/** Keys in one JSON file that only its owner may read or write (mode 0600), replaced atomically on every change. */
export class NodeKeyStore implements SecureKeyStore {
  private readonly file: JsonFileMap

  public constructor(options: NodeKeyStoreOptions = {}) {
    const filePath = options.filePath
    this.file = new JsonFileMap(() => filePath ?? path.join(nodeRootDir(), 'keystore.json'), 0o600)
  }

  public get filePath(): string {
    return this.file.path
  }

  public getSecret(service: string): Promise<string | null> {
    return this.file.get(service)
  }

  public setSecret(service: string, secret: string): Promise<void> {
    return this.file.set(service, secret)
  }

  public deleteSecret(service: string): Promise<void> {
    return this.file.delete(service)
  }
}
