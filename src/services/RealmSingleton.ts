import { ChatDatabase, getSqlDriverFactory, keyToHex, type DatabaseConfig, type SqlDriverFactory } from '../db'
import { UploadTask } from '../model'
import { getPlatform } from '../platform'
import { getRealmConfig, hexToBytes, REALM_FILE_NAME } from '../utils/database'
import { makeDirectory, walletDirectoryPath } from '../utils/fileUtils'
import { logError, logWarn } from '../utils/logger'
import { createAndStoreEncryptedKey, KeyChainService, retrieveEncryptedKey } from './keys'

/** A re-keyed import is written here first and takes the live file's place once its key is stored. */
export const IMPORT_SUFFIX = '.import'

function directoryOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'))
}

function randomKeyHex(): string {
  const key = new Uint8Array(64)
  globalThis.crypto.getRandomValues(key)
  return keyToHex(key)
}

/** A chat-database copy written beside the live one, not yet in its place. */
export interface StagedChatImport {
  keyHex: string
  pendingPath: string
  livePath: string
}

/** The one open chat database of the process, shared by the screens and the background handler. */
export class RealmSingleton {
  private static current: RealmSingleton | undefined

  public isOpen = false
  public realm: ChatDatabase | undefined
  private opening: Promise<void> | undefined

  public static get instance(): RealmSingleton {
    if (!RealmSingleton.current) {
      RealmSingleton.current = new RealmSingleton()
    }
    return RealmSingleton.current
  }

  private get factory(): SqlDriverFactory {
    return getSqlDriverFactory()
  }

  /**
   * The stored key, or a new one stored now. A file that is there without its key (the key store could
   * not be read this time) is left for a later attempt: a new key would not open it, and storing one
   * would lose the old key for good.
   */
  private async storedOrNewKey(path: string): Promise<string | undefined> {
    const stored = await retrieveEncryptedKey(KeyChainService.RealmMain)
    if (stored) {
      return stored
    }
    if ((await this.factory.exists(path)) || (await this.factory.exists(path + IMPORT_SUFFIX))) {
      throw new Error('No key is stored for the existing chat database')
    }
    return createAndStoreEncryptedKey(KeyChainService.RealmMain)
  }

  /**
   * Finishes or drops an import that stopped half way: a copy that opens with the stored key was
   * keyed after the key was stored and takes the live file's place; any other copy is dropped.
   */
  private async recoverImport(path: string, keyHex: string): Promise<void> {
    const pending = path + IMPORT_SUFFIX
    if (!(await this.factory.exists(pending))) {
      return
    }
    let keyedWithStoredKey = false
    try {
      this.factory.open(pending, keyHex).close()
      keyedWithStoredKey = true
    } catch {
      keyedWithStoredKey = false
    }
    if (keyedWithStoredKey) {
      await this.factory.replaceFile(pending, path)
    } else {
      logWarn('Dropping an unfinished chat database import')
      await this.factory.deleteFiles(pending)
    }
  }

  /** Opens the chat database with the stored key (made and stored when there is none), once. */
  public async openRealmIfIsClosed(config?: DatabaseConfig): Promise<void> {
    if (this.isOpen) {
      return
    }
    if (!this.opening) {
      this.opening = this.open(config).finally(() => {
        this.opening = undefined
      })
    }
    return this.opening
  }

  private async open(config?: DatabaseConfig): Promise<void> {
    try {
      const keyHex = await this.storedOrNewKey(config?.path ?? `${walletDirectoryPath}/${REALM_FILE_NAME}`)
      if (!keyHex) {
        throw new Error('No chat database key could be stored')
      }
      const realmConfig = config ?? getRealmConfig(keyHex)
      await makeDirectory(directoryOf(realmConfig.path))
      await this.recoverImport(realmConfig.path, keyToHex(realmConfig.encryptionKey))
      this.realm = ChatDatabase.open(realmConfig, { reportError: logError })
      this.isOpen = true
    } catch (error) {
      logError(`couldn't open realm: ${error}`, error)
    }
  }

  public getRealm(): ChatDatabase | undefined {
    return this.realm
  }

  public closeRealm(): void {
    this.realm?.close()
    this.realm = undefined
    this.isOpen = false
  }

  /**
   * Writes a copy of the file at `sourcePath` (opened, and migrated, with `sourceKeyHex`) beside the live chat
   * database under a new random key, opens it and drops its upload tasks. Neither the live file nor the stored key
   * changes: `commitImport` makes the copy live, `discardImport` drops it.
   */
  public async stageImport(sourcePath: string, sourceKeyHex: string): Promise<StagedChatImport> {
    const keyHex = randomKeyHex()
    const config = getRealmConfig(keyHex)
    const pendingPath = config.path + IMPORT_SUFFIX
    if (!(await this.factory.exists(sourcePath))) {
      throw new Error(`No chat database file to import at ${sourcePath}`)
    }
    await makeDirectory(directoryOf(config.path))
    await this.factory.deleteFiles(pendingPath)
    try {
      const source = ChatDatabase.open({ ...config, path: sourcePath, encryptionKey: hexToBytes(sourceKeyHex) })
      try {
        source.writeCopyTo(pendingPath, config.encryptionKey)
      } finally {
        source.close()
      }
      const copy = ChatDatabase.open({ ...config, path: pendingPath })
      try {
        copy.write(() => copy.objects(UploadTask.type).delete())
      } finally {
        copy.close()
      }
    } catch (error) {
      await this.factory.deleteFiles(pendingPath)
      throw error
    }
    return { keyHex, pendingPath, livePath: config.path }
  }

  /**
   * Makes a staged copy the live chat database: closes the open one, stores the copy's key, then puts the copy in
   * the live file's place. An open after a stop between the two finishes the swap (see `recoverImport`).
   */
  public async commitImport(staged: StagedChatImport): Promise<void> {
    this.closeRealm()
    const oldKeyHex = await retrieveEncryptedKey(KeyChainService.RealmMain)
    await getPlatform().keyStore.setSecret(KeyChainService.RealmMain, staged.keyHex)
    try {
      await this.factory.replaceFile(staged.pendingPath, staged.livePath)
    } catch (error) {
      // The live file is the old one still: so must be the key, or the next open would finish this swap.
      if (oldKeyHex) {
        await getPlatform().keyStore.setSecret(KeyChainService.RealmMain, oldKeyHex)
      } else {
        await getPlatform().keyStore.deleteSecret(KeyChainService.RealmMain)
      }
      throw error
    }
  }

  public async discardImport(staged: StagedChatImport): Promise<void> {
    await this.factory.deleteFiles(staged.pendingPath)
  }

  /**
   * Makes the live chat database a copy of the file at `sourcePath` (opened, and migrated, with
   * `sourceKeyHex`) under a new random key, then opens it. A failure before the key is stored (a
   * missing or damaged file, a wrong key) reaches the caller and leaves the stored key and the live
   * file as they were.
   */
  public async importRealm(sourcePath: string, sourceKeyHex: string): Promise<ChatDatabase | undefined> {
    const newKeyHex = randomKeyHex()
    const config = getRealmConfig(newKeyHex)
    const pending = config.path + IMPORT_SUFFIX
    // Opening a missing file would make an empty database and replace every chat with it.
    if (!(await this.factory.exists(sourcePath))) {
      throw new Error(`No chat database file to import at ${sourcePath}`)
    }
    await makeDirectory(directoryOf(config.path))
    await this.factory.deleteFiles(pending)
    try {
      const source = ChatDatabase.open({ ...config, path: sourcePath, encryptionKey: hexToBytes(sourceKeyHex) })
      try {
        source.writeCopyTo(pending, config.encryptionKey)
      } finally {
        source.close()
      }
      await getPlatform().keyStore.setSecret(KeyChainService.RealmMain, newKeyHex)
    } catch (error) {
      await this.factory.deleteFiles(pending)
      throw error
    }
    await this.factory.replaceFile(pending, config.path)

    await this.openRealmIfIsClosed(config)
    const realm = this.realm
    if (!realm) {
      return undefined
    }
    try {
      realm.write(() => realm.objects(UploadTask.type).delete())
    } catch (error) {
      logError('Error importing realm chats file', error)
      return undefined
    }
    return realm
  }
}
