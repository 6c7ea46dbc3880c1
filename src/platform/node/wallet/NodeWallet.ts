import type {
  EncryptedMessage,
  FileSystem,
  Logger,
  UnpackedMessageContext,
  Wallet,
  WalletConfig,
  WalletConfigRekey,
  WalletCreateKeyOptions,
  WalletDirectDecryptCompactJwtEcdhEsReturn,
  WalletDirectEncryptCompactJwtEcdhEsOptions,
  WalletExportImportConfig,
  WalletSignOptions,
  WalletVerifyOptions,
} from '@credo-ts/core'

import { randomFillSync } from 'crypto'
import { existsSync } from 'fs'
import { basename, join } from 'path'

import {
  Buffer,
  CredoError,
  InjectionSymbols,
  Key,
  KeyBackend,
  KeyDerivationMethod,
  KeyType,
  SigningProviderRegistry,
  TypedArrayEncoder,
  WalletDuplicateError,
  WalletError,
  WalletExportPathExistsError,
  WalletImportPathExistsError,
  WalletInvalidKeyError,
  WalletKeyExistsError,
  inject,
  injectable,
  isValidPrivateKey,
  isValidSeed,
} from '@credo-ts/core'
import sodium from 'libsodium-wrappers-sumo'

import { NodeWalletModuleConfig } from './NodeWalletModuleConfig'
import { StoredKey, WalletStore } from './WalletStore'
import { Ed25519KeyPair, packDidCommV1, readProtectedHeader, unpackDidCommV1 } from './didcommPack'
import { decryptCompactJweEcdhEsX25519, encryptCompactJweEcdhEs } from './jweEcdhEs'
import { KdfProfile, deriveFileKey, newHeader, profileForMethod } from './kdf'
import { replaceSqliteFile } from '../sqliteFiles'
import {
  ROTATION_COPY_SUFFIX,
  WALLET_TYPE,
  WalletDatabase,
  copyWalletFile,
  createWalletFile,
  inspectWalletFile,
  openWalletFile,
  removeWalletFiles,
} from './walletFile'

type WalletState =
  | { state: 'closed' }
  | { state: 'open'; db: WalletDatabase; store: WalletStore; filePath: string; kdf: KdfProfile }

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

function asError(error: unknown): Error | undefined {
  return error instanceof Error ? error : undefined
}

/**
 * Credo wallet over one encrypted SQLite file (SQLCipher 4 format) whose key is stretched with Argon2id.
 * Keys are Ed25519 and X25519 held in the file; other key types go through Credo's signing providers.
 */
@injectable()
export class NodeWallet implements Wallet {
  private walletConfig?: WalletConfig
  private current: WalletState = { state: 'closed' }
  private readonly logger: Logger
  private readonly fileSystem: FileSystem
  private readonly signingKeyProviderRegistry: SigningProviderRegistry
  private readonly config: NodeWalletModuleConfig

  public constructor(
    @inject(InjectionSymbols.Logger) logger: Logger,
    @inject(InjectionSymbols.FileSystem) fileSystem: FileSystem,
    signingKeyProviderRegistry: SigningProviderRegistry,
    config: NodeWalletModuleConfig,
  ) {
    this.logger = logger
    this.fileSystem = fileSystem
    this.signingKeyProviderRegistry = signingKeyProviderRegistry
    this.config = config
  }

  public get isProvisioned(): boolean {
    return this.walletConfig !== undefined
  }

  public get isInitialized(): boolean {
    return this.current.state === 'open'
  }

  public get supportedKeyTypes(): KeyType[] {
    return Array.from(new Set([KeyType.Ed25519, KeyType.X25519, ...this.signingKeyProviderRegistry.supportedKeyTypes]))
  }

  /** The record store of the open wallet (used by `SqliteStorageService`). */
  public get store(): WalletStore {
    if (this.current.state !== 'open') {
      throw new CredoError(
        'Wallet has not been initialized yet. Make sure to await agent.initialize() before using the agent.',
      )
    }
    return this.current.store
  }

  /** Where the file of a wallet lives: `storage.path` when given, else `<baseDir>/<id>.sqlite`. */
  public walletFilePath(walletConfig: Pick<WalletConfig, 'id' | 'storage'>): string {
    const storage = walletConfig.storage ?? { type: 'sqlite' }
    if (storage.type !== 'sqlite') {
      throw new WalletError(`Storage type not supported: ${storage.type}`)
    }
    const nested = storage.config as { path?: unknown } | undefined
    const explicit = typeof storage.path === 'string' ? storage.path : nested?.path
    if (typeof explicit === 'string' && explicit.length > 0) {
      return explicit
    }
    const id = walletConfig.id
    // The id becomes a file name: it must not reach outside the wallet directory.
    if (!id || id !== basename(id) || id === '.' || id === '..') {
      throw new WalletError('Invalid wallet id: it must be usable as a file name')
    }
    return join(this.config.baseDir ?? join(this.fileSystem.dataPath, 'wallet'), `${id}.sqlite`)
  }

  public async dispose(): Promise<void> {
    if (this.isInitialized) {
      await this.close()
    }
  }

  /**
   * @throws {WalletDuplicateError} if the wallet already exists
   * @throws {WalletError} if another error occurs
   */
  public async create(walletConfig: WalletConfig): Promise<void> {
    await this.createAndOpen(walletConfig)
    await this.close()
  }

  /**
   * @throws {WalletDuplicateError} if the wallet already exists
   * @throws {WalletError} if another error occurs
   */
  public async createAndOpen(walletConfig: WalletConfig): Promise<void> {
    this.logger.debug(`Creating wallet '${walletConfig.id}'`)
    this.assertClosed()
    const filePath = this.walletFilePath(walletConfig)
    if (existsSync(filePath)) {
      throw new WalletDuplicateError(`Wallet '${walletConfig.id}' already exists.`, { walletType: WALLET_TYPE })
    }
    const kdf = profileForMethod(walletConfig.keyDerivationMethod)
    const salt = newHeader(kdf)
    const key = await deriveFileKey(kdf, walletConfig.key, salt)
    // Checked again after the stretching: another call may have created or opened it meanwhile.
    if (existsSync(filePath) || this.current.state === 'open') {
      sodium.memzero(key)
      throw new WalletDuplicateError(`Wallet '${walletConfig.id}' already exists.`, { walletType: WALLET_TYPE })
    }
    try {
      const db = this.withSyncSetting(createWalletFile(filePath, key, salt, { profile: walletConfig.id, kdf }))
      this.current = { state: 'open', db, store: new WalletStore(db), filePath, kdf }
      this.walletConfig = walletConfig
    } catch (error) {
      this.logger.error(`Error creating wallet '${walletConfig.id}'`, { errorMessage: errorMessage(error) })
      throw new WalletError(`Error creating wallet '${walletConfig.id}'`, { cause: asError(error) })
    } finally {
      sodium.memzero(key)
    }
    this.logger.debug(`Successfully created wallet '${walletConfig.id}'`)
  }

  /**
   * @throws {WalletNotFoundError} if the wallet does not exist
   * @throws {WalletInvalidKeyError} if the key does not open the wallet
   * @throws {WalletError} if another error occurs
   */
  public async open(walletConfig: WalletConfig): Promise<void> {
    await this.openFile(walletConfig)
  }

  /** Opens the wallet and re-encrypts it under `rekey`; the wallet stays open. */
  public async rotateKey(walletConfig: WalletConfigRekey): Promise<void> {
    if (!walletConfig.rekey) {
      throw new WalletError('Wallet rekey undefined!. Please specify the new wallet key')
    }
    // A rekey configuration names no storage: take the one this wallet was last opened with.
    const storage =
      (walletConfig as Partial<WalletConfig>).storage ??
      (this.walletConfig?.id === walletConfig.id ? this.walletConfig.storage : undefined)
    await this.openFile(
      { id: walletConfig.id, key: walletConfig.key, keyDerivationMethod: walletConfig.keyDerivationMethod, storage },
      { key: walletConfig.rekey, method: walletConfig.rekeyDerivationMethod ?? KeyDerivationMethod.Argon2IMod },
    )
  }

  private withSyncSetting(db: WalletDatabase): WalletDatabase {
    if (!this.config.syncEachCommit) {
      db.pragma('synchronous = NORMAL')
    }
    return db
  }

  private assertClosed(): void {
    if (this.current.state === 'open') {
      throw new WalletError(
        'Wallet instance already opened. Close the currently opened wallet before re-opening the wallet',
      )
    }
  }

  /** Checks the header, stretches the key and opens a wallet file; used for opening and for import. */
  private async openVerified(
    filePath: string,
    walletConfig: WalletConfig,
  ): Promise<{ db: WalletDatabase; kdf: KdfProfile }> {
    const { profile, salt } = inspectWalletFile(filePath, walletConfig.id)
    const method = walletConfig.keyDerivationMethod ?? KeyDerivationMethod.Argon2IMod
    profileForMethod(method)
    if (profile.method !== method) {
      throw new WalletInvalidKeyError(`Incorrect key for wallet '${walletConfig.id}'`, { walletType: WALLET_TYPE })
    }
    const key = await deriveFileKey(profile, walletConfig.key, salt)
    try {
      return { db: openWalletFile(filePath, key, salt, walletConfig.id), kdf: profile }
    } finally {
      sodium.memzero(key)
    }
  }

  /**
   * Opens the wallet file, first finishing or dropping the copy that a key rotation stopped half way left
   * beside it. A copy that opens with this key was complete under the key the caller now holds: it takes the
   * file's place. A copy that does not is dropped, but only once the file itself has opened with this key:
   * when neither opens, both stay as they are for a later attempt with the other key.
   */
  private async openWithLeftoverCopy(
    filePath: string,
    walletConfig: WalletConfig,
  ): Promise<{ db: WalletDatabase; kdf: KdfProfile }> {
    const copyPath = `${filePath}${ROTATION_COPY_SUFFIX}`
    if (!existsSync(copyPath)) {
      return this.openVerified(filePath, walletConfig)
    }
    let copy: { db: WalletDatabase; kdf: KdfProfile } | undefined
    try {
      copy = await this.openVerified(copyPath, walletConfig)
    } catch {
      copy = undefined
    }
    if (!copy) {
      const opened = await this.openVerified(filePath, walletConfig)
      this.logger.warn(`Dropping an unfinished key rotation of wallet '${walletConfig.id}'`)
      removeWalletFiles(copyPath)
      return opened
    }
    copy.db.close()
    this.logger.warn(`Finishing an interrupted key rotation of wallet '${walletConfig.id}'`)
    replaceSqliteFile(copyPath, filePath)
    return this.openVerified(filePath, walletConfig)
  }

  private async openFile(
    walletConfig: WalletConfig,
    rekey?: { key: string; method: KeyDerivationMethod },
  ): Promise<void> {
    this.assertClosed()
    const filePath = this.walletFilePath(walletConfig)
    let { db, kdf } = await this.openWithLeftoverCopy(filePath, walletConfig)
    if (this.current.state === 'open') {
      // Another open finished while this one was stretching its key.
      db.close()
      this.assertClosed()
    }
    if (rekey) {
      try {
        ;({ db, kdf } = await this.rotateOpenFile(db, filePath, walletConfig.id, rekey))
      } catch (error) {
        if (error instanceof WalletError) {
          throw error
        }
        throw new WalletError(`Error rotating key of wallet '${walletConfig.id}': ${errorMessage(error)}`, {
          cause: asError(error),
        })
      }
    }
    this.withSyncSetting(db)
    this.current = { state: 'open', db, store: new WalletStore(db), filePath, kdf }
    this.walletConfig = rekey ? { ...walletConfig, key: rekey.key, keyDerivationMethod: rekey.method } : walletConfig
    this.logger.debug(`Wallet '${walletConfig.id}' opened`)
  }

  /**
   * Re-encrypts the open wallet under a new key by writing a copy beside it, flushing the copy to the disk and
   * renaming it over the file. Until the rename the file is untouched and opens with the old key; after it, the
   * file is the complete copy and opens with the new one. The handle `db` is closed in every case; the returned
   * one is open on the re-encrypted file.
   */
  private async rotateOpenFile(
    db: WalletDatabase,
    filePath: string,
    walletId: string,
    rekey: { key: string; method: KeyDerivationMethod },
  ): Promise<{ db: WalletDatabase; kdf: KdfProfile }> {
    const copyPath = `${filePath}${ROTATION_COPY_SUFFIX}`
    let key: Uint8Array | undefined
    try {
      const kdf = profileForMethod(rekey.method)
      const salt = newHeader(kdf)
      key = await deriveFileKey(kdf, rekey.key, salt)
      // Another open may have finished while the new key was stretched.
      this.assertClosed()
      removeWalletFiles(copyPath)
      copyWalletFile(db, copyPath, key, salt, { profile: walletId, kdf })
      db.close()
      replaceSqliteFile(copyPath, filePath)
      return { db: openWalletFile(filePath, key, salt, walletId), kdf }
    } finally {
      if (db.open) {
        db.close()
      }
      if (key) {
        sodium.memzero(key)
      }
    }
  }

  /**
   * Writes what the record store holds back (the agent cache's record), without waiting for the disk. Called once a
   * message is handled and before the agent announces anything, so that nothing the handling caused outlives the
   * record of its message having been seen; the store writes it with its next write anyway.
   */
  public flushDeferredWrites(): void {
    if (this.current.state === 'open') {
      this.current.store.flushDeferred()
    }
  }

  /** @throws {WalletError} if the wallet is already closed */
  public async close(): Promise<void> {
    this.logger.debug(`Closing wallet ${this.walletConfig?.id}`)
    if (this.current.state !== 'open') {
      throw new WalletError('Wallet is in invalid state, you are trying to close wallet that has no handle.')
    }
    const { db, store } = this.current
    this.current = { state: 'closed' }
    try {
      store.flushDeferred()
    } catch (error) {
      this.logger.error(`Error writing the held-back records of wallet ${this.walletConfig?.id}: ${errorMessage(error)}`)
    }
    try {
      db.close()
    } catch (error) {
      throw new WalletError(`Error closing wallet: ${errorMessage(error)}`, { cause: asError(error) })
    }
  }

  public async delete(): Promise<void> {
    if (!this.walletConfig) {
      throw new WalletError(
        'Can not delete wallet that does not have wallet config set. Make sure to call create wallet before deleting the wallet',
      )
    }
    this.logger.info(`Deleting wallet '${this.walletConfig.id}'`)
    const filePath = this.current.state === 'open' ? this.current.filePath : this.walletFilePath(this.walletConfig)
    if (this.current.state === 'open') {
      await this.close()
    }
    try {
      removeWalletFiles(filePath)
      removeWalletFiles(`${filePath}${ROTATION_COPY_SUFFIX}`)
    } catch (error) {
      throw new WalletError(`Error deleting wallet '${this.walletConfig.id}': ${errorMessage(error)}`, {
        cause: asError(error),
      })
    }
  }

  /**
   * Writes a copy of the open wallet to `path`, encrypted under `key` (stretched as this wallet's key is).
   * @throws {WalletExportPathExistsError} when something is at `path` already
   */
  public async export(exportConfig: WalletExportImportConfig): Promise<void> {
    if (!this.walletConfig || this.current.state !== 'open') {
      throw new WalletError(
        'Can not export wallet that does not have wallet config set. Make sure to open it before exporting',
      )
    }
    const { path: destination, key: exportKey } = exportConfig
    if (existsSync(destination)) {
      throw new WalletExportPathExistsError(
        `Unable to create export, wallet export at path '${destination}' already exists`,
      )
    }
    const kdf = profileForMethod(this.walletConfig.keyDerivationMethod)
    const salt = newHeader(kdf)
    const key = await deriveFileKey(kdf, exportKey, salt)
    try {
      // Checked again after the stretching: the wallet may have been closed, or the path taken, meanwhile.
      if (this.current.state !== 'open') {
        throw new WalletError('The wallet was closed before its export was written')
      }
      if (existsSync(destination)) {
        throw new WalletExportPathExistsError(
          `Unable to create export, wallet export at path '${destination}' already exists`,
        )
      }
      this.current.store.flushDeferred()
      copyWalletFile(this.current.db, destination, key, salt, { profile: this.walletConfig.id, kdf })
    } catch (error) {
      if (error instanceof WalletExportPathExistsError) {
        throw error
      }
      const message = `Error exporting wallet '${this.walletConfig.id}': ${errorMessage(error)}`
      this.logger.error(message)
      throw new WalletError(message, { cause: asError(error) })
    } finally {
      sodium.memzero(key)
    }
  }

  /**
   * Makes the wallet of `walletConfig` from an export at `importConfig.path` (opened with `importConfig.key`).
   * The wallet is not opened.
   * @throws {WalletImportPathExistsError} when the wallet's file exists already
   * @throws {WalletInvalidKeyError} when the import key does not open the export
   */
  public async import(walletConfig: WalletConfig, importConfig: WalletExportImportConfig): Promise<void> {
    const destination = this.walletFilePath(walletConfig)
    if (existsSync(destination)) {
      throw new WalletImportPathExistsError(`Unable to import wallet. Path '${destination}' already exists`)
    }
    let source: WalletDatabase | undefined
    let key: Uint8Array | undefined
    try {
      if (!existsSync(importConfig.path)) {
        throw new WalletError(`No wallet export at path '${importConfig.path}'`)
      }
      source = (await this.openVerified(importConfig.path, { ...walletConfig, key: importConfig.key })).db
      const kdf = profileForMethod(walletConfig.keyDerivationMethod)
      const salt = newHeader(kdf)
      key = await deriveFileKey(kdf, walletConfig.key, salt)
      if (existsSync(destination)) {
        throw new WalletImportPathExistsError(`Unable to import wallet. Path '${destination}' already exists`)
      }
      copyWalletFile(source, destination, key, salt, { profile: walletConfig.id, kdf })
    } catch (error) {
      if (error instanceof WalletImportPathExistsError) {
        throw error
      }
      const message = `Error importing wallet '${walletConfig.id}': ${errorMessage(error)}`
      this.logger.error(message)
      if (error instanceof WalletInvalidKeyError) {
        throw new WalletInvalidKeyError(message, { walletType: WALLET_TYPE, cause: error })
      }
      throw new WalletError(message, { cause: asError(error) })
    } finally {
      source?.close()
      if (key) {
        sodium.memzero(key)
      }
    }
  }

  /**
   * Creates a key from a 32-byte seed or private key, or at random, and keeps its private part in the wallet.
   * @throws {WalletKeyExistsError} when the wallet holds this key already
   */
  public async createKey({
    seed,
    privateKey,
    keyType,
    keyId,
    keyBackend = KeyBackend.Software,
  }: WalletCreateKeyOptions): Promise<Key> {
    try {
      if (seed && privateKey) {
        throw new WalletError('Only one of seed and privateKey can be set')
      }
      if (seed && !isValidSeed(seed, keyType)) {
        throw new WalletError('Invalid seed provided')
      }
      if (privateKey && !isValidPrivateKey(privateKey, keyType)) {
        throw new WalletError('Invalid private key provided')
      }
      if (keyBackend !== KeyBackend.Software) {
        throw new WalletError(`Key backend '${keyBackend}' is not supported by this wallet`)
      }
      await sodium.ready
      let stored: Omit<StoredKey, 'name'>
      if (keyType === KeyType.Ed25519 || keyType === KeyType.X25519) {
        const secret = privateKey ?? seed
        if (secret && secret.length !== 32) {
          throw new WalletError('Invalid seed provided')
        }
        stored = keyType === KeyType.Ed25519 ? ed25519Key(secret) : x25519Key(secret)
      } else if (this.signingKeyProviderRegistry.hasProviderForKeyType(keyType)) {
        const keyPair = await this.signingKeyProviderRegistry
          .getProviderForKeyType(keyType)
          .createKeyPair({ seed, privateKey })
        stored = {
          keyType,
          publicKey: TypedArrayEncoder.fromBase58(keyPair.publicKeyBase58),
          secret: TypedArrayEncoder.fromBase58(keyPair.privateKeyBase58),
        }
      } else {
        throw new WalletError(`Unsupported key type: '${keyType}'`)
      }
      const name = keyId ?? TypedArrayEncoder.toBase58(stored.publicKey)
      if (!this.store.insertKey({ name, ...stored })) {
        throw new WalletKeyExistsError('Key already exists')
      }
      return Key.fromPublicKey(stored.publicKey, keyType)
    } catch (error) {
      if (error instanceof WalletError) {
        throw error
      }
      throw new WalletError(`Error creating key with key type '${keyType}': ${errorMessage(error)}`, {
        cause: asError(error),
      })
    }
  }

  private storedKey(publicKeyBase58: string): StoredKey {
    const stored = this.store.fetchKey(publicKeyBase58)
    if (!stored) {
      throw new WalletError('Key entry not found')
    }
    return stored
  }

  private ed25519KeyPair(publicKeyBase58: string): Ed25519KeyPair {
    const stored = this.storedKey(publicKeyBase58)
    if (stored.keyType !== KeyType.Ed25519) {
      throw new WalletError(`Key ${publicKeyBase58} is not an Ed25519 key`)
    }
    return sodium.crypto_sign_seed_keypair(stored.secret)
  }

  public async sign({ data, key }: WalletSignOptions): Promise<Buffer> {
    try {
      await sodium.ready
      if (key.keyType === KeyType.Ed25519) {
        if (!TypedArrayEncoder.isTypedArray(data)) {
          throw new WalletError('Currently not supporting signing of multiple messages')
        }
        const { privateKey } = this.ed25519KeyPair(key.publicKeyBase58)
        try {
          return Buffer.from(sodium.crypto_sign_detached(data as Buffer, privateKey))
        } finally {
          sodium.memzero(privateKey)
        }
      }
      if (this.signingKeyProviderRegistry.hasProviderForKeyType(key.keyType)) {
        const stored = this.storedKey(key.publicKeyBase58)
        return await this.signingKeyProviderRegistry.getProviderForKeyType(key.keyType).sign({
          data,
          publicKeyBase58: key.publicKeyBase58,
          privateKeyBase58: TypedArrayEncoder.toBase58(stored.secret),
        })
      }
      throw new WalletError(`Unsupported keyType: ${key.keyType}`)
    } catch (error) {
      if (error instanceof WalletError) {
        throw error
      }
      throw new WalletError(`Error signing data with verkey ${key.publicKeyBase58}`, { cause: asError(error) })
    }
  }

  public async verify({ data, key, signature }: WalletVerifyOptions): Promise<boolean> {
    try {
      await sodium.ready
      if (key.keyType === KeyType.Ed25519) {
        if (!TypedArrayEncoder.isTypedArray(data)) {
          throw new WalletError('Currently not supporting verification of multiple messages')
        }
        return sodium.crypto_sign_verify_detached(signature, data as Buffer, key.publicKey)
      }
      if (this.signingKeyProviderRegistry.hasProviderForKeyType(key.keyType)) {
        return await this.signingKeyProviderRegistry
          .getProviderForKeyType(key.keyType)
          .verify({ data, signature, publicKeyBase58: key.publicKeyBase58 })
      }
      throw new WalletError(`Unsupported keyType: ${key.keyType}`)
    } catch (error) {
      if (error instanceof WalletError) {
        throw error
      }
      throw new WalletError(`Error verifying signature of data signed with verkey ${key.publicKeyBase58}`, {
        cause: asError(error),
      })
    }
  }

  /** Packs a DIDComm v1 message: authcrypt from `senderVerkey` when given, anoncrypt otherwise. */
  public async pack(
    payload: Record<string, unknown>,
    recipientKeys: string[],
    senderVerkey?: string,
  ): Promise<EncryptedMessage> {
    await sodium.ready
    // What leaves the agent comes after the records it follows from.
    this.flushDeferredWrites()
    const sender = senderVerkey ? this.senderKeyPair(senderVerkey) : undefined
    try {
      return packDidCommV1(payload, recipientKeys, sender)
    } finally {
      if (sender) {
        sodium.memzero(sender.privateKey)
      }
    }
  }

  private senderKeyPair(senderVerkey: string): Ed25519KeyPair {
    const stored = this.store.fetchKey(senderVerkey)
    if (!stored || stored.keyType !== KeyType.Ed25519) {
      throw new WalletError('Sender key not found')
    }
    return packingKeyPair(stored)
  }

  /** Unpacks a DIDComm v1 envelope for the first of its recipients whose key this wallet holds. */
  public async unpack(encryptedMessage: EncryptedMessage): Promise<UnpackedMessageContext> {
    await sodium.ready
    const header = readProtectedHeader(encryptedMessage)
    for (const { header: recipientHeader } of header.recipients) {
      const stored = this.store.fetchKey(recipientHeader.kid)
      if (stored?.keyType === KeyType.Ed25519) {
        const keyPair = packingKeyPair(stored)
        try {
          return unpackDidCommV1(encryptedMessage, keyPair)
        } finally {
          sodium.memzero(keyPair.privateKey)
        }
      }
    }
    throw new WalletError('No corresponding recipient key found')
  }

  /** Compact JWE with ECDH-ES and A256GCM to a P-256, P-384, P-521 or X25519 public key (OpenID4VP responses). */
  public async directEncryptCompactJweEcdhEs(options: WalletDirectEncryptCompactJwtEcdhEsOptions): Promise<string> {
    try {
      return encryptCompactJweEcdhEs(options)
    } catch (error) {
      if (error instanceof WalletError) {
        throw error
      }
      throw new WalletError(`Error encrypting JWE: ${errorMessage(error)}`, { cause: asError(error) })
    }
  }

  /** Opens a compact ECDH-ES JWE addressed to an X25519 key of this wallet. */
  public async directDecryptCompactJweEcdhEs({
    compactJwe,
    recipientKey,
  }: {
    compactJwe: string
    recipientKey: Key
  }): Promise<WalletDirectDecryptCompactJwtEcdhEsReturn> {
    if (recipientKey.keyType !== KeyType.X25519) {
      throw new WalletError(`Key type '${recipientKey.keyType}' is not supported for ECDH-ES decryption`)
    }
    const stored = this.storedKey(recipientKey.publicKeyBase58)
    const { data, header } = decryptCompactJweEcdhEsX25519(compactJwe, stored)
    return { data: Buffer.from(data), header }
  }

  /** An 80-bit nonce in decimal, as AnonCreds proofs take it. */
  public async generateNonce(): Promise<string> {
    const bytes = this.getRandomValues(10)
    return BigInt(`0x${Buffer.from(bytes).toString('hex')}`).toString()
  }

  public getRandomValues(length: number): Uint8Array {
    const bytes = new Uint8Array(length)
    randomFillSync(bytes)
    return bytes
  }

  /** A new random wallet key, for `KeyDerivationMethod.Raw`: 32 bytes in base58. */
  public async generateWalletKey(): Promise<string> {
    return TypedArrayEncoder.toBase58(this.getRandomValues(32))
  }
}

/**
 * The Ed25519 key pair of a stored key for packing, in libsodium's form (the secret key is the seed followed by the
 * public key), from the stored public key rather than derived again from the seed. Packing and unpacking use only
 * its seed and its public key; signing derives the pair from the seed.
 */
function packingKeyPair(stored: StoredKey): Ed25519KeyPair {
  const privateKey = new Uint8Array(sodium.crypto_sign_SECRETKEYBYTES)
  privateKey.set(stored.secret)
  privateKey.set(stored.publicKey, stored.secret.length)
  return { publicKey: stored.publicKey, privateKey }
}

function ed25519Key(secret?: Uint8Array): Omit<StoredKey, 'name'> {
  const seed = secret ? Uint8Array.from(secret) : sodium.randombytes_buf(32)
  const { publicKey, privateKey } = sodium.crypto_sign_seed_keypair(seed)
  sodium.memzero(privateKey)
  return { keyType: KeyType.Ed25519, publicKey, secret: seed }
}

function x25519Key(secret?: Uint8Array): Omit<StoredKey, 'name'> {
  const scalar = secret ? Uint8Array.from(secret) : sodium.randombytes_buf(32)
  return { keyType: KeyType.X25519, publicKey: sodium.crypto_scalarmult_base(scalar), secret: scalar }
}
