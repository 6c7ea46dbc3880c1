/*
 * Runs the backup key and archive functions against real files and against the Node platform's key
 * store and settings. Those functions share state through the working directory, the key store and
 * the settings, so a new app root is set up before each test and cleaned up after it. The key
 * tests go from a password through a derivation to a stored key and back. The archive tests fill
 * the input directory, zip it, unpack it again and look at the result with fflate or plain file
 * reads, independently of the functions they exercise.
 */
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

import { unzipSync, zipSync } from 'fflate'

import { KeyDerivationMethod } from '@credo-ts/core'

import { nodePlatform } from '../../src/platform/node'
import { KDF_PROFILES } from '../../src/platform/node/wallet/kdf'
import { aes256KeyFromSeed, KeyChainService } from '../../src/services/keys'
import {
  BACKUP_ARGON2ID_MEM_LIMIT_BYTES,
  BACKUP_ARGON2ID_OPS_LIMIT,
  deriveBackupKey,
  newBackupKeyDerivation,
  parseBackupKeyDerivation,
  UnsupportedKeyDerivationError,
} from '../../src/utils/backup/backupKey'
import {
  APP_VERSION,
  BACKUP_INPUT_DIRECTORY_PATH,
  BACKUP_MANIFEST_FILE_PATH,
  BACKUP_WORKING_DIRECTORY_PATH,
  BACKUP_ZIP_FILE_PATH,
  backupManifestText,
  createBackupDirectory,
  deleteBackupDirectory,
  deleteBackupKey,
  existsBackupFile,
  getBackupKey,
  getBackupKeyDerivation,
  isSafeEntryName,
  MEDIA_BACKUP_FILE_PATH,
  setBackupKey,
  storeBackupKey,
  unzipBackup,
  unzipMediaFiles,
  zipBackup,
} from '../../src/utils/backup/walletBackUpUtils'
import { mediaDirectoryPath } from '../../src/utils/fileUtils'
import { freshAppRoot } from '../runtime/appHarness'

/**
 * Brings raw key bytes into the text form the stored keys have, two lowercase digits per byte, so
 * that both can be compared as strings.
 */
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')

async function inputFiles(): Promise<void> {
  await createBackupDirectory()
  await writeFile(join(BACKUP_INPUT_DIRECTORY_PATH, 'afj.sqlite'), Buffer.from([1, 2, 3]))
  await writeFile(join(BACKUP_INPUT_DIRECTORY_PATH, 'main.realm'), Buffer.from([4, 5]))
  await writeFile(BACKUP_MANIFEST_FILE_PATH, backupManifestText())
}

/**
 * Sorted, so the tests do not depend on the order in which entries were written. The default is
 * the outer archive; the media test passes the path of the inner one.
 */
const archiveEntries = async (path = BACKUP_ZIP_FILE_PATH) => Object.keys(unzipSync(await readFile(path))).sort()

describe('backup archive utilities', () => {
  let cleanup: () => Promise<void>

  beforeEach(async () => {
    ;({ cleanup } = await freshAppRoot())
  })

  // The arrow reads `cleanup` when the hook runs. Passing the variable itself would hand over its
  // value at registration, when nothing has been assigned yet.
  afterEach(() => cleanup())

  it('writes the information file with the schema version, the app version of the package and the key derivation', async () => {
    // The expected version is read from `package.json` at run time, so a version bump needs no
    // change here.
    const pkg = JSON.parse(await readFile(join(__dirname, '../../package.json'), 'utf8')) as { version: string }
    expect(APP_VERSION).toBe(pkg.version)
    // Comparing the text instead of a parsed object also pins the order of the fields, and shows
    // that `keyDerivation` is left out altogether when no derivation is given.
    expect(backupManifestText()).toBe(`{"schemaVersion":1,"appVersion":"${pkg.version}"}`)
    const derivation = {
      method: 'argon2id' as const,
      salt: 'AAAAAAAAAAAAAAAAAAAAAA==',
      opsLimit: 3,
      memLimitBytes: 268435456,
    }
    expect(backupManifestText(derivation)).toBe(
      `{"schemaVersion":1,"appVersion":"${pkg.version}","keyDerivation":` +
        '{"method":"argon2id","salt":"AAAAAAAAAAAAAAAAAAAAAA==","opsLimit":3,"memLimitBytes":268435456}}',
    )
  })

  it('keeps the working directory in the temporary directory and the archive under the backup name', () => {
    const temporary = nodePlatform().fileSystem.temporaryDirectory
    expect(BACKUP_WORKING_DIRECTORY_PATH).toBe(`${temporary}/.Quorvel`)
    expect(BACKUP_ZIP_FILE_PATH).toBe(`${temporary}/.Quorvel/quorvel-backup`)
  })

  it('derives the backup key from the whole password with a fresh salt and keeps only the key, in the key store', async () => {
    // Accents and an emoji take several bytes each in UTF-8, so the password covers more than
    // plain ASCII.
    const password = 'Contraseña 🔑 ünïcödé'
    const key = await setBackupKey(password)
    // 128 hexadecimal digits are 64 bytes of key.
    expect(key).toMatch(/^[0-9a-f]{128}$/)
    const derivation = await getBackupKeyDerivation()
    expect(derivation).toEqual({
      method: 'argon2id',
      salt: expect.any(String),
      opsLimit: BACKUP_ARGON2ID_OPS_LIMIT,
      memLimitBytes: BACKUP_ARGON2ID_MEM_LIMIT_BYTES,
    })
    // Deriving again from the stored parameters gives the same key, so the derivation holds
    // everything a restore needs besides the password itself.
    expect(await deriveBackupKey(password, derivation)).toBe(key)
    expect(key).not.toBe(hex(await aes256KeyFromSeed(password)))
    // A new salt each time the password is set; the same password and salt give the same key anywhere.
    const again = await setBackupKey(password)
    expect(again).not.toBe(key)
    expect((await getBackupKeyDerivation())?.salt).not.toBe(derivation?.salt)
    expect(await getBackupKey()).toBe(again)
    expect(await nodePlatform().keyStore.getSecret(KeyChainService.Backup)).toBe(again)
    const settings = nodePlatform().settings
    // Every settings value is read, not just the derivation's entry, so the key or password would
    // be found under whatever name it had been written.
    const stored = await Promise.all((await settings.getAllKeys()).map((name) => settings.getItem(name)))
    expect(JSON.stringify(stored)).not.toContain(again)
    expect(JSON.stringify(stored)).not.toContain(password)

    // Key and derivation go together: after the deletion neither may be left over.
    await deleteBackupKey()
    expect(await getBackupKey()).toBeUndefined()
    expect(await getBackupKeyDerivation()).toBeUndefined()
  })

  it('counts every byte of a long password, where the earlier derivation read only the first 32', async () => {
    const derivation = newBackupKeyDerivation()
    // The 32 ASCII letters fill 32 bytes, so the two passwords differ only in byte 33. Both
    // derivations below use the same salt, which leaves that byte as the only possible cause of
    // different keys.
    const head = 'a'.repeat(32)
    expect(hex(await aes256KeyFromSeed(`${head}1`))).toBe(hex(await aes256KeyFromSeed(`${head}2`)))
    expect(await deriveBackupKey(`${head}1`, derivation)).not.toBe(await deriveBackupKey(`${head}2`, derivation))
  })

  it('costs at least what the wallet key costs at its Argon2id moderate level, and refuses weaker archives', () => {
    // The lower bound comes from the wallet's own table. If that level is raised, this test fails
    // until the backup limits follow.
    const moderate = KDF_PROFILES.find((profile) => profile.method === KeyDerivationMethod.Argon2IMod)
    // Throwing, unlike an `expect`, also narrows the type, so `opsLimit` and `memLimit` can be
    // read below without further checks.
    if (!moderate || moderate.algorithm !== 'argon2id13') {
      throw new Error('The wallet has no Argon2id moderate level')
    }
    const derivation = newBackupKeyDerivation()
    expect(derivation.method).toBe('argon2id')
    expect(derivation.opsLimit).toBeGreaterThanOrEqual(moderate.opsLimit)
    expect(derivation.memLimitBytes).toBeGreaterThanOrEqual(moderate.memLimit)
    expect(Buffer.from(derivation.salt, 'base64')).toHaveLength(16)
    // The unchanged derivation has to pass first. Each refusal after it changes a single field, so
    // that field is the reason for the error.
    expect(() => parseBackupKeyDerivation(derivation)).not.toThrow()
    expect(() => parseBackupKeyDerivation({ ...derivation, opsLimit: 1 })).toThrow(UnsupportedKeyDerivationError)
    expect(() => parseBackupKeyDerivation({ ...derivation, memLimitBytes: 1024 })).toThrow(
      UnsupportedKeyDerivationError,
    )
    // There is an upper bound too: 2 ** 40 bytes is 1 TiB, and parsing refuses such a demand
    // before any derivation tries to allocate it.
    expect(() => parseBackupKeyDerivation({ ...derivation, memLimitBytes: 2 ** 40 })).toThrow(
      UnsupportedKeyDerivationError,
    )
    expect(() => parseBackupKeyDerivation({ ...derivation, method: 'scrypt' })).toThrow(UnsupportedKeyDerivationError)
    // libsodium derives with 16-byte salts only: any other length is the archive's fault, said as such
    for (const length of [8, 15, 17, 32, 64]) {
      // The salt is well-formed base64, so only its length can be at fault. 15 and 17 sit directly
      // on either side of the accepted 16.
      const salt = Buffer.alloc(length, 1).toString('base64')
      expect(() => parseBackupKeyDerivation({ ...derivation, salt })).toThrow(
        "The backup's key derivation is not supported: bad salt",
      )
    }
  })

  it('asks for the password again when the stored key is of the earlier kind or not the one its derivation made', async () => {
    // Only the key is written here, without a derivation, and a key without one counts as not set.
    await nodePlatform().keyStore.setSecret(KeyChainService.Backup, hex(await aes256KeyFromSeed('old')))
    expect(await getBackupKey()).toBeUndefined()

    // A stop between storing the derivation and the key leaves the two from different passwords.
    await storeBackupKey('ab'.repeat(64), newBackupKeyDerivation())
    // Shows that the pair is accepted as stored, so the refusal further down comes from the
    // replaced key alone.
    expect(await getBackupKey()).toBe('ab'.repeat(64))
    // Writing straight to the key store bypasses `storeBackupKey` and leaves the derivation of the
    // former key in place. The new value has the right length and digits, so the mismatch has to
    // be noticed by more than its shape.
    await nodePlatform().keyStore.setSecret(KeyChainService.Backup, 'cd'.repeat(64))
    expect(await getBackupKey()).toBeUndefined()
    expect(await getBackupKeyDerivation()).toBeUndefined()
  })

  it('refuses an empty password', async () => {
    // The rejection has to come before anything is stored, hence the look at the key afterwards.
    await expect(setBackupKey('')).rejects.toThrow('The backup password is empty')
    expect(await getBackupKey()).toBeUndefined()
  })

  // Each row gives the case name, the `includeMedia` flag, the media files to create and the
  // sorted entries expected. `media.zip` appears only when media is asked for and there is some.
  it.each([
    ['media included', true, ['a.jpeg', 'previews/a.jpeg'], ['afj.sqlite', 'info.json', 'main.realm', 'media.zip']],
    ['media included, none there', true, [], ['afj.sqlite', 'info.json', 'main.realm']],
    ['media left out', false, ['a.jpeg'], ['afj.sqlite', 'info.json', 'main.realm']],
  ])('zips the input directory at the root of the archive (%s)', async (_case, includeMedia, media, entries) => {
    await inputFiles()
    await mkdir(mediaDirectoryPath, { recursive: true })
    for (const file of media) {
      // Joining `..` to the file gives its parent: `previews/a.jpeg` leads to `previews`, and
      // `a.jpeg` to the media directory itself.
      await mkdir(join(mediaDirectoryPath, file, '..'), { recursive: true })
      await writeFile(join(mediaDirectoryPath, file), `content of ${file}`)
    }

    expect(await zipBackup(includeMedia)).toBe(BACKUP_ZIP_FILE_PATH)
    expect(await existsBackupFile()).toBe(true)
    expect(await archiveEntries()).toEqual(entries)
    if (entries.includes('media.zip')) {
      // Directories get entries of their own, such as `previews/`, so the entry name check has to
      // accept a trailing slash.
      expect(await archiveEntries(MEDIA_BACKUP_FILE_PATH)).toEqual(['a.jpeg', 'previews/', 'previews/a.jpeg'])
    }
  })

  it('unpacks an archive into the input directory and its media into the media directory', async () => {
    await inputFiles()
    await mkdir(join(mediaDirectoryPath, 'previews'), { recursive: true })
    await writeFile(join(mediaDirectoryPath, 'previews', 'p.jpeg'), 'preview')
    await zipBackup(true)
    // The archive lies inside the working directory that is deleted next, so its bytes are kept in
    // memory and written back afterwards.
    const archive = await readFile(BACKUP_ZIP_FILE_PATH)

    await deleteBackupDirectory()
    // With the media directory gone, the preview read at the end can only have come out of the
    // archive.
    await nodePlatform().fileSystem.remove(mediaDirectoryPath)
    await createBackupDirectory()
    await writeFile(BACKUP_ZIP_FILE_PATH, archive)

    expect(await unzipBackup()).toBe(BACKUP_INPUT_DIRECTORY_PATH)
    expect(await readFile(join(BACKUP_INPUT_DIRECTORY_PATH, 'afj.sqlite'))).toEqual(Buffer.from([1, 2, 3]))
    // The media archive is itself an entry of the outer one, so `unzipBackup` has to run first.
    await unzipMediaFiles()
    expect(await readFile(join(mediaDirectoryPath, 'previews', 'p.jpeg'), 'utf8')).toBe('preview')
  })

  it('creates a missing media directory and leaves an existing one as it was when the archive has no media', async () => {
    await createBackupDirectory()
    await unzipMediaFiles()
    expect(await readdir(mediaDirectoryPath)).toEqual([])
    await writeFile(join(mediaDirectoryPath, 'kept.jpeg'), 'kept')
    // A second run with no media archive must not empty or recreate the directory.
    await unzipMediaFiles()
    expect(await readdir(mediaDirectoryPath)).toEqual(['kept.jpeg'])
  })

  it('refuses an archive with an entry that would land outside its directory, writing nothing', async () => {
    await createBackupDirectory()
    // The harmless entry comes first on purpose: were names checked one by one while writing,
    // `afj.sqlite` would already be on disk when the second is refused. The empty directory shows
    // that the names are checked before the first write.
    const evil = zipSync({ 'afj.sqlite': new Uint8Array([1]), '../../documents/config.json': new Uint8Array([2]) })
    await writeFile(BACKUP_ZIP_FILE_PATH, evil)

    expect(await unzipBackup()).toBeUndefined()
    expect(await readdir(BACKUP_INPUT_DIRECTORY_PATH)).toEqual([])
  })

  // Backslashes count as separators, and names that are not in plain form (`a//b`, `./a`, the
  // empty name) are refused even where they would not leave the directory.
  it.each([
    ['afj.sqlite', true],
    ['previews/a.jpeg', true],
    ['previews/', true],
    ['../a', false],
    ['a/../../b', false],
    ['/etc/passwd', false],
    ['a\\..\\b', false],
    ['a//b', false],
    ['./a', false],
    ['', false],
  ])('counts the entry name %j as safe: %s', (name, safe) => {
    expect(isSafeEntryName(name)).toBe(safe)
  })

  it('reports a damaged archive as nothing unpacked', async () => {
    await createBackupDirectory()
    // Damage gives the same `undefined` as a refused entry, so callers have one failure result to
    // handle and no exception.
    await writeFile(BACKUP_ZIP_FILE_PATH, 'not a zip')
    expect(await unzipBackup()).toBeUndefined()
  })

  it('deletes the working directory, and deleting a missing one is no failure', async () => {
    await inputFiles()
    await deleteBackupDirectory()
    expect(await nodePlatform().fileSystem.exists(BACKUP_WORKING_DIRECTORY_PATH)).toBe(false)
    await expect(deleteBackupDirectory()).resolves.toBeUndefined()
  })
})
