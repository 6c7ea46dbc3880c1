/*
 * Exercises the Node wallet and its record storage against real encrypted files in a temporary
 * directory. The tests go through the life of a file: creating, opening, exporting, importing,
 * rotating the key and deleting, then the keys held inside. Many of them bring a file into a bad
 * or half-finished state first, by truncating it, copying it in mid-transaction or making one
 * statement fail, and then check both the error and that the data can still be read. They share
 * one storage service and mostly one wallet file, so each test has to delete its wallet before the
 * next one starts.
 */
import { createHash } from 'crypto'
import { existsSync, readFileSync, truncateSync, writeFileSync } from 'fs'
import { join } from 'path'

import {
  BasicMessageRecord,
  BasicMessageRole,
  ConsoleLogger,
  KeyDerivationMethod,
  KeyType,
  LogLevel,
  RecordNotFoundError,
  SigningProviderRegistry,
  TypedArrayEncoder,
  WalletDuplicateError,
  WalletError,
  WalletExportPathExistsError,
  WalletImportPathExistsError,
  WalletInvalidKeyError,
  WalletKeyExistsError,
  WalletNotFoundError,
} from '@credo-ts/core'
import Database from 'better-sqlite3-multiple-ciphers'

import type { FileSystem } from '@credo-ts/core'

import { NodeWallet } from '../NodeWallet'
import { NodeWalletModuleConfig } from '../NodeWalletModuleConfig'
import { SqliteStorageService } from '../SqliteStorageService'
import { contextOf, makeTempDir, newWallet, walletConfig } from './walletTestUtils'

/**
 * One service serves all wallets here, because it takes the wallet from the context of each call.
 * Its record copies and compiled queries therefore live on from one test to the next.
 */
const storage = new SqliteStorageService<BasicMessageRecord>()
/**
 * Has to be 32 characters, one byte each, since an Ed25519 seed is 32 bytes long; the tests of bad
 * input show that other lengths are refused.
 */
const seed = TypedArrayEncoder.fromString('quorvel-test-seed-00000000000001')
/**
 * A phrase unlikely to occur by chance, so finding its bytes in a file means that the text was
 * written in the clear. The test of the stopped write also relies on the word 'eagle' in it.
 */
const secretContent = 'the-eagle-lands-at-midnight-7f3a'
const secretThread = 'thread-4c1e9b2d-secret-tag-value'

/**
 * Hash of the whole file, taken before and after a refused operation to show that not one byte
 * changed.
 */
function digest(path: string): string {
  return createHash('sha256').update(readFileSync(path)).digest('hex')
}

/**
 * Only the id varies between messages. Two calls with the default id on one wallet would end in a
 * RecordDuplicateError, so loops pass their own ids.
 */
async function saveMessage(wallet: NodeWallet, id = 'message-1'): Promise<BasicMessageRecord> {
  const record = new BasicMessageRecord({
    id,
    content: secretContent,
    sentTime: new Date(0).toISOString(),
    connectionId: 'connection-1',
    role: BasicMessageRole.Sender,
    threadId: secretThread,
  })
  await storage.save(contextOf(wallet), record)
  return record
}

describe('NodeWallet', () => {
  // Made while the tests are being collected, since the paths below and the tables of cases need
  // it before the first test runs. The default configuration leads to `afj.sqlite` here, so a test
  // that left that file behind would make the next create fail with WalletDuplicateError.
  const temp = makeTempDir('node-wallet')
  const walletPath = join(temp.dir, 'afj.sqlite')
  afterAll(() => temp.remove())

  it('creates, closes, opens and deletes a wallet file named after the wallet id', async () => {
    const wallet = newWallet(temp.dir)
    expect(wallet.isProvisioned).toBe(false)
    await wallet.create(walletConfig())
    expect(existsSync(walletPath)).toBe(true)
    // Creating only writes the file and leaves the wallet closed; `createAndOpen` is used where a
    // test wants both.
    expect(wallet.isInitialized).toBe(false)
    await expect(wallet.create(walletConfig())).rejects.toBeInstanceOf(WalletDuplicateError)

    await wallet.open(walletConfig())
    expect(wallet.isInitialized && wallet.isProvisioned).toBe(true)
    await expect(wallet.open(walletConfig())).rejects.toThrow(/already opened/)
    await wallet.close()
    await expect(wallet.close()).rejects.toThrow(/no handle/)

    // Called without a configuration on a closed wallet, so the instance must still know which
    // file is its own.
    await wallet.delete()
    expect(existsSync(walletPath)).toBe(false)
    await expect(wallet.open(walletConfig())).rejects.toBeInstanceOf(WalletNotFoundError)
  })

  it('lets only one of two overlapping creates or opens win, and loses no file', async () => {
    const wallet = newWallet(temp.dir)
    // Both calls start before either is awaited, so they overlap on one instance and one path. The
    // keys differ, so a loser that wrote over the winner's file would leave it under the wrong
    // key.
    const created = await Promise.allSettled([
      wallet.createAndOpen(walletConfig()),
      wallet.createAndOpen(walletConfig({ key: 'another key' })),
    ])
    // Sorted because either call may win; what counts is that exactly one does.
    expect(created.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected'])
    expect((created.find((r) => r.status === 'rejected') as PromiseRejectedResult).reason).toBeInstanceOf(
      WalletDuplicateError,
    )
    await saveMessage(wallet)
    await wallet.close()

    const opened = await Promise.allSettled([wallet.open(walletConfig()), wallet.open(walletConfig())])
    expect(opened.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected'])
    // Reading through the handle that won shows that the refused open neither closed nor replaced
    // it, and that the file still holds the record saved before.
    expect((await storage.getById(contextOf(wallet), BasicMessageRecord, 'message-1')).content).toBe(secretContent)
    await wallet.delete()
  })

  it('takes storage.path when the wallet configuration gives one', async () => {
    const wallet = newWallet(temp.dir)
    // Neither 'nested' nor 'dir' exists yet, so creating the wallet must also make the directories
    // on the way to its file.
    const path = join(temp.dir, 'nested', 'dir', 'custom.sqlite')
    await wallet.createAndOpen(walletConfig({ storage: { type: 'sqlite', path } }))
    expect(existsSync(path)).toBe(true)
    await wallet.delete()
    expect(existsSync(path)).toBe(false)
    await expect(wallet.createAndOpen(walletConfig({ storage: { type: 'postgres' } }))).rejects.toThrow(
      'Storage type not supported: postgres',
    )
    // The id becomes part of the file name: '../escape' would give `<baseDir>/../escape.sqlite`,
    // one level above the wallet directory.
    await expect(wallet.createAndOpen(walletConfig({ id: '../escape' }))).rejects.toThrow(/Invalid wallet id/)
  })

  it('keeps record texts, tags and private keys off the disk in the clear', async () => {
    const wallet = newWallet(temp.dir)
    await wallet.createAndOpen(walletConfig())
    await saveMessage(wallet)
    const key = await wallet.createKey({ keyType: KeyType.Ed25519, seed })
    // Closed before the bytes are read, because in write-ahead mode recent pages may still be in
    // the log. Closing the last connection moves them into the main file, the one searched below.
    await wallet.close()

    const raw = readFileSync(walletPath)
    // The seed is looked for as raw bytes and as base58 text, the two forms in which it might have
    // been stored. 'SQLite format 3' is the start of an unencrypted database file, so its absence
    // shows that the header is encrypted too.
    for (const needle of [
      Buffer.from(secretContent),
      Buffer.from(secretThread),
      Buffer.from(seed),
      Buffer.from(TypedArrayEncoder.toBase58(seed)),
      Buffer.from(key.publicKeyBase58),
      Buffer.from('SQLite format 3'),
    ]) {
      expect(raw.includes(needle)).toBe(false)
    }
    await wallet.open(walletConfig())
    await wallet.delete()
  })

  // Both cases end in a different file key: one from another passphrase, the other from the same
  // passphrase put through another derivation. The wallet cannot tell them apart, so both expect
  // the same error.
  it.each<[string, Partial<Parameters<NodeWallet['open']>[0]>]>([
    ['a wrong key', { key: 'wrong key' }],
    ['another key derivation method', { keyDerivationMethod: KeyDerivationMethod.Argon2IMod }],
  ])('refuses to open with %s, leaving the file as it was', async (_name, override) => {
    const wallet = newWallet(temp.dir)
    await wallet.createAndOpen(walletConfig())
    await saveMessage(wallet)
    await wallet.close()
    const before = digest(walletPath)

    // The rejection is caught as a value so that its class and its message can both be checked. If
    // the open succeeded, the value would be undefined and the first check would fail.
    const error = await wallet.open(walletConfig(override)).catch((e) => e)
    expect(error).toBeInstanceOf(WalletInvalidKeyError)
    expect(error.message).toMatch("Incorrect key for wallet 'afj'")
    expect(digest(walletPath)).toBe(before)
    expect(wallet.isInitialized).toBe(false)

    // The same instance opens with the right key afterwards, so the refused attempt must not leave
    // it marked as open or busy.
    await wallet.open(walletConfig())
    expect((await storage.getById(contextOf(wallet), BasicMessageRecord, 'message-1')).content).toBe(secretContent)
    await wallet.delete()
  })

  it('opens with a raw key from generateWalletKey and rejects a malformed raw key', async () => {
    const wallet = newWallet(temp.dir)
    const key = await wallet.generateWalletKey()
    // A raw key is 32 bytes written in base58 and is used without a derivation from a passphrase.
    expect(TypedArrayEncoder.fromBase58(key)).toHaveLength(32)
    const raw = walletConfig({ key, keyDerivationMethod: KeyDerivationMethod.Raw })
    await wallet.createAndOpen(raw)
    await saveMessage(wallet)
    await wallet.close()
    await expect(wallet.open({ ...raw, key: 'not-base58-0OIl' })).rejects.toThrow(/Invalid raw wallet key/)
    await expect(wallet.open({ ...raw, key: await wallet.generateWalletKey() })).rejects.toBeInstanceOf(
      WalletInvalidKeyError,
    )
    await wallet.open(raw)
    expect(await storage.getAll(contextOf(wallet), BasicMessageRecord)).toHaveLength(1)
    await wallet.delete()
  })

  describe('bad wallet files', () => {
    // The path that the id 'bad' leads to, so a file put here is the one that `open` finds.
    const badPath = join(temp.dir, 'bad.sqlite')
    const open = (wallet: NodeWallet) => wallet.open(walletConfig({ id: 'bad' }))

    // A refused open leaves the file in place, so it is removed here; otherwise the cases that
    // create a wallet named 'bad' would find a duplicate.
    afterEach(() => {
      for (const suffix of ['', '-journal']) {
        if (existsSync(badPath + suffix)) {
          require('fs').rmSync(badPath + suffix)
        }
      }
    })

    // Each row holds a function that makes the file, and it runs inside the test. The files so
    // come into being one at a time, after the cleanup of the case before.
    it.each<[string, () => Promise<void> | void, RegExp]>([
      [
        'a plain SQLite database',
        () => {
          const db = new Database(badPath)
          db.exec('CREATE TABLE items (id INTEGER); INSERT INTO items VALUES (1)')
          db.close()
        },
        /plain SQLite database, not an encrypted wallet/,
      ],
      ['random bytes', () => writeFileSync(badPath, require('crypto').randomBytes(8192)), /is not a wallet file/],
      ['an empty file', () => writeFileSync(badPath, ''), /damaged or truncated/],
      [
        'a wallet cut off in the middle of a page',
        async () => {
          const wallet = newWallet(temp.dir)
          await wallet.createAndOpen(walletConfig({ id: 'bad' }))
          await saveMessage(wallet)
          await wallet.close()
          // 5000 bytes are one page of 4096 and 904 bytes of the next, so the length is not a
          // whole number of pages.
          truncateSync(badPath, 5000)
        },
        /damaged or truncated/,
      ],
      [
        'a wallet cut off at a page boundary',
        async () => {
          const wallet = newWallet(temp.dir)
          await wallet.createAndOpen(walletConfig({ id: 'bad' }))
          // Forty records make the file longer than the two pages kept below, so that the cut
          // really removes data.
          for (let i = 0; i < 40; i++) {
            await saveMessage(wallet, `message-${i}`)
          }
          await wallet.close()
          // Exactly 8192 bytes are left, a whole number of pages. The length alone therefore looks
          // right, and the loss has to be noticed from what the file says about itself.
          truncateSync(badPath, 4096 * 2)
        },
        /damaged or truncated/,
      ],
    ])('rejects %s with a clear error and leaves it untouched', async (_name, make, message) => {
      await make()
      const before = digest(badPath)
      const wallet = newWallet(temp.dir)
      const error = await open(wallet).catch((e) => e)
      expect(error).toBeInstanceOf(WalletError)
      expect(error.message).toMatch(message)
      expect(wallet.isInitialized).toBe(false)
      // Compared after the failed open, so an attempt that repaired, converted or emptied the file
      // would be noticed.
      expect(digest(badPath)).toBe(before)
      // The same wallet instance can still open a sound wallet afterwards.
      await wallet.createAndOpen(walletConfig({ id: 'sound' }))
      await saveMessage(wallet)
      await wallet.delete()
    })
  })

  it('exports under a new key and imports every record and key back', async () => {
    const wallet = newWallet(temp.dir)
    await wallet.createAndOpen(walletConfig())
    for (let i = 0; i < 5; i++) {
      await saveMessage(wallet, `message-${i}`)
    }
    const key = await wallet.createKey({ keyType: KeyType.Ed25519, seed })
    const exportPath = join(temp.dir, 'backup', 'wallet-export')
    await wallet.export({ path: exportPath, key: 'backup password' })
    // An export to a path that exists is refused, so an earlier backup is not written over.
    await expect(wallet.export({ path: exportPath, key: 'backup password' })).rejects.toBeInstanceOf(
      WalletExportPathExistsError,
    )
    const closedMeanwhile = join(temp.dir, 'backup', 'closed-meanwhile')
    // Deliberately not awaited: the wallet is closed while the export is still under way. The
    // export must then reject and leave no file, since a partial one could be taken for a backup.
    const exporting = wallet.export({ path: closedMeanwhile, key: 'backup password' })
    await wallet.close()
    await expect(exporting).rejects.toThrow(/closed before its export was written/)
    expect(existsSync(closedMeanwhile)).toBe(false)
    await wallet.open(walletConfig())
    const raw = readFileSync(exportPath)
    expect(raw.includes(Buffer.from(secretContent)) || raw.includes(Buffer.from(seed))).toBe(false)
    // The original has to go first, because the import creates the same `afj.sqlite` and the
    // export can only be imported under the id it was made with.
    await wallet.delete()

    const restored = newWallet(temp.dir)
    const wrong = await restored.import(walletConfig(), { path: exportPath, key: 'wrong password' }).catch((e) => e)
    expect(wrong).toBeInstanceOf(WalletInvalidKeyError)
    // The failed import must not leave a new wallet file behind, or the later import with the
    // right key would be refused because the path exists.
    expect(existsSync(walletPath)).toBe(false)
    await expect(
      restored.import(walletConfig({ id: 'other' }), { path: exportPath, key: 'backup password' }),
    ).rejects.toThrow(/holds wallet 'afj', not 'other'/)
    await expect(
      restored.import(walletConfig(), { path: join(temp.dir, 'missing'), key: 'backup password' }),
    ).rejects.toThrow(/No wallet export/)

    const plain = join(temp.dir, 'plain.sqlite')
    const db = new Database(plain)
    db.exec('CREATE TABLE items (id INTEGER)')
    db.close()
    const noise = join(temp.dir, 'noise.bin')
    writeFileSync(noise, require('crypto').randomBytes(4096 * 3))
    // The noise is three whole pages long, so its length gives nothing away and only its content
    // is wrong. The directory stands for a path that exists but cannot be read as a file; it has
    // no digest, so an empty text takes its place on both sides.
    for (const [path, message] of [
      [plain, /plain SQLite database/],
      [noise, /not a wallet file/],
      [temp.dir, /not a regular file/],
    ] as const) {
      const before = path === temp.dir ? '' : digest(path)
      await expect(restored.import(walletConfig(), { path, key: 'backup password' })).rejects.toThrow(message)
      expect(existsSync(walletPath)).toBe(false)
      expect(path === temp.dir ? '' : digest(path)).toBe(before)
    }

    // Succeeds on the instance whose earlier imports all failed, which shows that they left no
    // state behind. Importing does not open the wallet, hence the separate `open` further down.
    await restored.import(walletConfig(), { path: exportPath, key: 'backup password' })
    await expect(restored.import(walletConfig(), { path: exportPath, key: 'backup password' })).rejects.toBeInstanceOf(
      WalletImportPathExistsError,
    )
    await restored.open(walletConfig())
    const records = await storage.getAll(contextOf(restored), BasicMessageRecord)
    // Items are scanned in the order of their row ids, so this also checks that export and import
    // keep the order in which the records were first saved.
    expect(records.map((r) => r.id)).toEqual([0, 1, 2, 3, 4].map((i) => `message-${i}`))
    expect(records[0].threadId).toBe(secretThread)
    // The key object comes from the deleted wallet and serves to name the key. Signing with it
    // works only if the private part travelled with the export.
    const signature = await restored.sign({ data: TypedArrayEncoder.fromString('data'), key })
    expect(await restored.verify({ data: TypedArrayEncoder.fromString('data'), key, signature })).toBe(true)
    // The key is both sender and recipient, so one wallet can pack and unpack; the sender key that
    // comes out shows that the sender was packed along.
    const envelope = await restored.pack({ '@type': 'x', '@id': '1' }, [key.publicKeyBase58], key.publicKeyBase58)
    expect((await restored.unpack(envelope)).senderKey).toBe(key.publicKeyBase58)
    await restored.delete()
  })

  it('rotates the key: the old key no longer opens the wallet, the new one does', async () => {
    const wallet = newWallet(temp.dir)
    await wallet.create(walletConfig())
    await wallet.open(walletConfig())
    await saveMessage(wallet)
    await wallet.close()
    // The first 16 bytes of the file are its salt, which is stored unencrypted. They serve as a
    // mark of which file is in place: unchanged after a refused rotation, different after a
    // completed one.
    const headerBefore = readFileSync(walletPath).subarray(0, 16)

    // Raw takes only a real raw key: the rotation fails and leaves the wallet closed and as it was.
    await expect(
      wallet.rotateKey({ ...walletConfig(), rekey: 'new key', rekeyDerivationMethod: KeyDerivationMethod.Raw }),
    ).rejects.toThrow(/Invalid raw wallet key/)
    expect(wallet.isInitialized).toBe(false)
    expect(readFileSync(walletPath).subarray(0, 16)).toEqual(headerBefore)

    await wallet.rotateKey({
      ...walletConfig(),
      rekey: 'new key',
      rekeyDerivationMethod: KeyDerivationMethod.Argon2IInt,
    })
    // A completed rotation leaves the wallet open, while the failed one above left it closed.
    // Rotating needs a closed wallet, so the next attempt is refused.
    expect(wallet.isInitialized).toBe(true)
    await expect(wallet.rotateKey({ ...walletConfig(), rekey: 'other' })).rejects.toThrow(/already opened/)
    await wallet.close()
    expect(readFileSync(walletPath).subarray(0, 16)).not.toEqual(headerBefore)
    // Checked on a newly opened file, since the handle left by the rotation says nothing about
    // which key the file on the disk needs.
    await expect(wallet.open(walletConfig())).rejects.toBeInstanceOf(WalletInvalidKeyError)
    await wallet.open(walletConfig({ key: 'new key' }))
    expect((await storage.getById(contextOf(wallet), BasicMessageRecord, 'message-1')).content).toBe(secretContent)
    await wallet.delete()
  })

  it('leaves the wallet under its old key when a rotation fails part way', async () => {
    const wallet = newWallet(temp.dir)
    await wallet.createAndOpen(walletConfig())
    await saveMessage(wallet)
    await wallet.close()

    // The original is kept so that the replacement can pass other statements on. It must be called
    // with `this` set to the database, which is why the replacement is a `function` and not an
    // arrow function.
    const prepare = Database.prototype.prepare
    const spy = jest.spyOn(Database.prototype, 'prepare').mockImplementation(function (this: Database.Database, sql) {
      // Fails just the statement that writes the metadata of the copy, as a disk error would. By
      // then the rotation has begun its copy, so there is something to clean up.
      if (sql.startsWith('INSERT INTO wallet_copy.wallet_meta')) {
        throw new Error('disk I/O error')
      }
      return prepare.call(this, sql)
    })
    try {
      await expect(wallet.rotateKey({ ...walletConfig(), rekey: 'new key' })).rejects.toThrow(/disk I\/O error/)
    } finally {
      // The spy sits on the prototype and so affects each database in this process; without this
      // the `open` and the reads below would still run through it.
      spy.mockRestore()
    }
    expect(wallet.isInitialized).toBe(false)
    // The new file is built beside the old one under the suffix `.rekey`. It must be gone after a
    // failure, and the old file must still open with the old key.
    expect(existsSync(`${walletPath}.rekey`)).toBe(false)
    await wallet.open(walletConfig())
    expect((await storage.getById(contextOf(wallet), BasicMessageRecord, 'message-1')).content).toBe(secretContent)
    await wallet.delete()
  })

  it('tells a wrong key from damage when a write was stopped half way, and plays the journal back with the right one', async () => {
    // A raw key lets the test open the file with its own handle further down, without repeating a
    // derivation from a passphrase.
    const key = await newWallet(temp.dir).generateWalletKey()
    const config = walletConfig({ id: 'stopped', key, keyDerivationMethod: KeyDerivationMethod.Raw })
    const path = join(temp.dir, 'stopped.sqlite')
    const wallet = newWallet(temp.dir)
    await wallet.createAndOpen(config)
    for (let i = 0; i < 40; i++) {
      await saveMessage(wallet, `message-${i}`)
    }
    await wallet.close()

    // A write transaction under the rollback journal (as files of earlier versions were written) whose pages
    // spill into the file, copied as a stop would leave it: file and hot journal.
    const stoppedDir = join(temp.dir, 'stopped-copy')
    require('fs').mkdirSync(stoppedDir)
    // The salt is read from the file because the handle below is given the key and the salt
    // together.
    const salt = readFileSync(path).subarray(0, 16)
    const db = new Database(path)
    // The cipher and its version have to be chosen before the key is given, since they decide how
    // the key is used on the first page.
    db.pragma("cipher='sqlcipher'")
    db.pragma('legacy=4')
    // The key is passed as hexadecimal digits: 32 bytes of key give 64 digits and 16 bytes of salt
    // give 32, so 96 in all. In this form SQLCipher takes the key as it is and derives nothing
    // from a passphrase.
    db.pragma(`key="x'${Buffer.from(TypedArrayEncoder.fromBase58(key)).toString('hex')}${salt.toString('hex')}'"`)
    db.pragma('journal_mode = DELETE')
    // With room for only two pages, SQLite has to write changed pages into the file before the
    // commit. The file then holds new text while the journal holds the old pages.
    db.pragma('cache_size = 2')
    db.exec("BEGIN; UPDATE items SET value = replace(value, 'eagle', 'crow')")
    // Copied while the transaction is still open. The rollback below restores the file and ends
    // the journal, so after it there would be nothing half done left to copy.
    for (const suffix of ['', '-journal']) {
      writeFileSync(join(stoppedDir, `stopped.sqlite${suffix}`), readFileSync(path + suffix))
    }
    db.exec('ROLLBACK')
    db.close()

    const stopped = newWallet(stoppedDir)
    const otherKey = await stopped.generateWalletKey()
    await expect(stopped.open({ ...config, key: otherKey })).rejects.toBeInstanceOf(WalletInvalidKeyError)
    // The journal has the only copy of the overwritten pages, so an attempt with a wrong key must
    // leave it for the next one.
    expect(existsSync(join(stoppedDir, 'stopped.sqlite-journal'))).toBe(true)
    await stopped.open(config)
    const records = await storage.getAll(contextOf(stopped), BasicMessageRecord)
    expect(records).toHaveLength(40)
    // The unfinished update turned 'eagle' into 'crow'. If all 40 records have the first text
    // again, the journal was played back in full.
    expect(records.every((r) => r.content === secretContent)).toBe(true)
    await stopped.delete()
    await wallet.delete()
  })

  // The last column is SQLite's number for the sync level: 2 is FULL, which syncs the log at each
  // commit, and 1 is NORMAL, which in write-ahead mode leaves that to the checkpoints.
  it.each([
    ['waits for the disk at each commit by default', {}, 2],
    ['leaves the last commits to the system when asked', { syncEachCommit: false }, 1],
  ])('writes ahead to a log and %s', async (_case, options, synchronous) => {
    // Built by hand to pass the configuration in. The file system is reduced to its data path, and
    // the base directory is given, so the default below the data path is not needed.
    const wallet = new NodeWallet(
      new ConsoleLogger(LogLevel.off),
      { dataPath: temp.dir } as unknown as FileSystem,
      new SigningProviderRegistry([]),
      new NodeWalletModuleConfig({ baseDir: temp.dir, ...options }),
    )
    // A function rather than a value, because closing and opening again gives the wallet another
    // database handle.
    const handle = () => (wallet as unknown as { current: { db: Database.Database } }).current.db
    await wallet.createAndOpen(walletConfig({ id: 'sync' }))
    expect([
      handle().pragma('journal_mode', { simple: true }),
      handle().pragma('synchronous', { simple: true }),
    ]).toEqual(['wal', synchronous])
    await wallet.close()
    await wallet.open(walletConfig({ id: 'sync' }))
    // The journal mode is stored in the file, but the sync level belongs to the connection. It
    // must be set at each open, so it is checked again after the second one.
    expect(handle().pragma('synchronous', { simple: true })).toBe(synchronous)
    await wallet.delete()
  })

  describe('a key rotation stopped between its copy and the swap', () => {
    const copyPath = `${walletPath}.rekey`

    /** The wallet under its old key with a complete copy under 'new key' beside it, as a stop leaves them. */
    async function walletWithCopy(): Promise<NodeWallet> {
      const wallet = newWallet(temp.dir)
      await wallet.createAndOpen(walletConfig())
      await saveMessage(wallet)
      await wallet.export({ path: copyPath, key: 'new key' })
      await wallet.close()
      return wallet
    }

    it.each([
      ['the new key finishes the swap', 'new key'],
      ['the old key drops the copy', walletConfig().key],
    ])('%s', async (_case, key) => {
      const wallet = await walletWithCopy()
      // The key given to `open` decides which file remains. The new key opens the copy, which then
      // takes the place of the wallet; the old key opens the wallet, and the copy is dropped.
      await wallet.open(walletConfig({ key }))
      expect(existsSync(copyPath)).toBe(false)
      expect((await storage.getById(contextOf(wallet), BasicMessageRecord, 'message-1')).content).toBe(secretContent)
      await wallet.close()
      // The file now opens with that key alone.
      const other = key === 'new key' ? walletConfig().key : 'new key'
      await expect(wallet.open(walletConfig({ key: other }))).rejects.toBeInstanceOf(WalletInvalidKeyError)
      await wallet.open(walletConfig({ key }))
      await wallet.delete()
      expect(existsSync(copyPath)).toBe(false)
    })

    it('keeps both files when a third key opens neither', async () => {
      const wallet = await walletWithCopy()
      await expect(wallet.open(walletConfig({ key: 'a wrong key' }))).rejects.toBeInstanceOf(WalletInvalidKeyError)
      // A key that fits neither file says nothing about which one should stay, so both must. The
      // open with the new key below then still finds its copy.
      expect(existsSync(copyPath)).toBe(true)
      await wallet.open(walletConfig({ key: 'new key' }))
      expect((await storage.getById(contextOf(wallet), BasicMessageRecord, 'message-1')).content).toBe(secretContent)
      await wallet.delete()
    })

    it('drops a copy cut short, with its journal, and opens the untouched file', async () => {
      const wallet = await walletWithCopy()
      // 4196 bytes are one whole page and 100 bytes of the second, as if the copying had stopped
      // there.
      truncateSync(copyPath, 4096 + 100)
      writeFileSync(`${copyPath}-journal`, 'left by a stop')
      await wallet.open(walletConfig())
      // Lists the leftovers by name, so a failure shows which file remained. The journal has to go
      // along with the copy, because SQLite looks for a journal by the name of its database.
      expect([copyPath, `${copyPath}-journal`].filter(existsSync)).toEqual([])
      expect((await storage.getById(contextOf(wallet), BasicMessageRecord, 'message-1')).content).toBe(secretContent)
      await wallet.delete()
    })
  })

  it('lets only one of an overlapping key rotation and open win, and leaves the wallet readable', async () => {
    const wallet = newWallet(temp.dir)
    await wallet.createAndOpen(walletConfig())
    await saveMessage(wallet)
    await wallet.close()

    const rotation = { ...walletConfig(), rekey: 'new key', rekeyDerivationMethod: KeyDerivationMethod.Argon2IInt }
    // Both need a closed wallet and start before either is awaited. If both went ahead, the
    // rotation could swap the file underneath the handle just opened.
    const [rotated, opened] = await Promise.allSettled([wallet.rotateKey(rotation), wallet.open(walletConfig())])
    expect([rotated.status, opened.status].sort()).toEqual(['fulfilled', 'rejected'])
    // No further open is needed here, since both a finished rotation and a finished open leave the
    // wallet open.
    expect((await storage.getById(contextOf(wallet), BasicMessageRecord, 'message-1')).content).toBe(secretContent)
    await wallet.close()

    // Which call wins is not fixed, so the key for opening again follows from the outcome: the new
    // one if the rotation went through, otherwise the old one.
    const winningKey = rotated.status === 'fulfilled' ? 'new key' : walletConfig().key
    await wallet.open(walletConfig({ key: winningKey }))
    expect((await storage.getById(contextOf(wallet), BasicMessageRecord, 'message-1')).content).toBe(secretContent)
    await wallet.delete()
  })

  describe('keys', () => {
    let wallet: NodeWallet
    // One wallet serves this whole group, so keys made in one test are still there in the next.
    // Tests that need a new key therefore let the wallet pick it at random.
    beforeAll(async () => {
      wallet = newWallet(temp.dir)
      await wallet.createAndOpen(walletConfig({ id: 'keys' }))
    })
    afterAll(() => wallet.delete())

    it('derives the same Ed25519 key from a seed as from the same bytes given as private key', async () => {
      const fromSeed = await wallet.createKey({ keyType: KeyType.Ed25519, seed })
      // Known answer: libsodium's crypto_sign_seed_keypair of this seed.
      const sodium = require('libsodium-wrappers-sumo')
      expect(TypedArrayEncoder.toBase58(sodium.crypto_sign_seed_keypair(seed).publicKey)).toBe(fromSeed.publicKeyBase58)
      // Keys are stored under their public key. Being refused as existing shows that these bytes,
      // given as a private key, lead to the same public key as the seed did.
      await expect(wallet.createKey({ keyType: KeyType.Ed25519, privateKey: seed })).rejects.toBeInstanceOf(
        WalletKeyExistsError,
      )
    })

    // Input is checked before a key is made: seed and private key exclude each other, and for
    // Ed25519 each has to be 32 bytes, so both the 5-byte seed and the 33-byte private key are
    // refused.
    it.each<[string, Parameters<NodeWallet['createKey']>[0], RegExp]>([
      ['both seed and private key', { keyType: KeyType.Ed25519, seed, privateKey: seed }, /Only one of seed/],
      ['a short seed', { keyType: KeyType.Ed25519, seed: TypedArrayEncoder.fromString('short') }, /Invalid seed/],
      [
        'a long private key',
        { keyType: KeyType.Ed25519, privateKey: Buffer.alloc(33) as never },
        /Invalid private key/,
      ],
      ['an unsupported key type', { keyType: KeyType.P256 }, /Unsupported key type/],
    ])('rejects %s', async (_name, options, message) => {
      await expect(wallet.createKey(options)).rejects.toThrow(message)
    })

    it('signs and verifies with Ed25519 keys, and does not sign with X25519 ones', async () => {
      const key = await wallet.createKey({ keyType: KeyType.Ed25519 })
      const data = TypedArrayEncoder.fromString('signed data')
      const signature = await wallet.sign({ data, key })
      // An Ed25519 signature is 64 bytes long.
      expect(signature).toHaveLength(64)
      expect(await wallet.verify({ data, key, signature })).toBe(true)
      // A signature that does not fit the data gives false and not an error, so callers have to
      // look at the result.
      expect(await wallet.verify({ data: TypedArrayEncoder.fromString('other'), key, signature })).toBe(false)

      const x25519 = await wallet.createKey({ keyType: KeyType.X25519 })
      expect(x25519.publicKey).toHaveLength(32)
      await expect(wallet.sign({ data, key: x25519 })).rejects.toThrow(/Unsupported keyType/)
      expect(wallet.supportedKeyTypes).toEqual(expect.arrayContaining([KeyType.Ed25519, KeyType.X25519]))
    })

    it('keeps the keys it read or made in memory as copies, which their users may wipe', async () => {
      const key = await wallet.createKey({ keyType: KeyType.Ed25519 })
      // Two rounds, because the store already holds the new key in memory. The first round wipes
      // what it was given; if that were the held key itself and not a copy, the second would read
      // zeros.
      for (let read = 0; read < 2; read++) {
        const stored = wallet.store.fetchKey(key.publicKeyBase58)!
        expect(TypedArrayEncoder.toBase58(stored.publicKey)).toBe(key.publicKeyBase58)
        stored.secret.fill(0)
        stored.publicKey.fill(0)
      }
      const data = TypedArrayEncoder.fromString('signed after wiping')
      // Signing reads the secret through the store once more, so it shows that the secret, which
      // the loop does not compare, survived the wiping too.
      expect(await wallet.verify({ data, key, signature: await wallet.sign({ data, key }) })).toBe(true)
    })

    it('fails to sign with a key it does not hold', async () => {
      const other = newWallet(temp.dir)
      await other.createAndOpen(walletConfig({ id: 'other-keys' }))
      // The key object has only the public part. Handing it to another wallet is not enough to
      // sign, since the secret is looked up in that wallet's own store.
      const foreign = await other.createKey({ keyType: KeyType.Ed25519 })
      await other.delete()
      await expect(wallet.sign({ data: TypedArrayEncoder.fromString('x'), key: foreign })).rejects.toThrow(
        'Key entry not found',
      )
    })

    it('gives random values, nonces and wallet keys', async () => {
      expect(wallet.getRandomValues(37)).toHaveLength(37)
      const nonce = await wallet.generateNonce()
      expect(nonce).toMatch(/^\d+$/)
      // The nonce is a decimal number below 2 to the power of 80, so it fits into 10 bytes.
      expect(BigInt(nonce) < 2n ** 80n).toBe(true)
      expect(await wallet.generateWalletKey()).not.toBe(await wallet.generateWalletKey())
    })

    it('reports a missing record clearly', async () => {
      await expect(storage.getById(contextOf(wallet), BasicMessageRecord, 'nope')).rejects.toBeInstanceOf(
        RecordNotFoundError,
      )
    })
  })
})
