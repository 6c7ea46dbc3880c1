import { APP_VERSION } from '../../constants/appVersion'
import { sha256 } from '@noble/hashes/sha2'
import { bytesToHex } from '@noble/hashes/utils'

import { getBuildSetting } from '../../config/buildSettings'
import { getPlatform, onPlatformChanged } from '../../platform'
import { deleteEncryptedKey, KeyChainService, retrieveEncryptedKey, storeEncryptedKey } from '../../services/keys'
import { deleteDir, existsFile, makeDirectory, mediaDirectoryPath, temporaryDirectoryPath } from '../fileUtils'
import { logError } from '../logger'
import {
  type BackupKeyDerivation,
  deriveBackupKey,
  newBackupKeyDerivation,
  parseBackupKeyDerivation,
} from './backupKey'
import type { RestoreProgress } from './types'
import { assertSafeEntries, readZipDirectory, unzipFileInto, zipDirectoryToFile } from './zipStream'

export { isSafeEntryName } from './zipStream'

/** The app version written into every archive; the same as the package's version. */
export { APP_VERSION }

/** Version of the archive's layout, written into its information file. */
export const BACKUP_SCHEMA_VERSION = 1

// The layout of the working directory. Like the directory layout of fileUtils these follow the platform (a Node
// run can move its root), so read them when they are used.
export let BACKUP_NAME = ''
export let BACKUP_WORKING_DIRECTORY_PATH = ''
export let BACKUP_INPUT_DIRECTORY_PATH = ''
export let BACKUP_ZIP_FILE_PATH = ''
export let AFJ_BACKUP_FILE_PATH = ''
export let REALM_BACKUP_FILE_PATH = ''
export let BACKUP_MANIFEST_FILE_PATH = ''
export let MEDIA_BACKUP_FILE_PATH = ''

/** Takes the temporary directory of the platform and the build's backup name again. */
export function refreshBackupPaths(): void {
  BACKUP_NAME = getBuildSetting('BACKUP_NAME')
  BACKUP_WORKING_DIRECTORY_PATH = `${temporaryDirectoryPath}/.Quorvel`
  BACKUP_INPUT_DIRECTORY_PATH = `${BACKUP_WORKING_DIRECTORY_PATH}/input`
  BACKUP_ZIP_FILE_PATH = `${BACKUP_WORKING_DIRECTORY_PATH}/${BACKUP_NAME}`
  AFJ_BACKUP_FILE_PATH = `${BACKUP_INPUT_DIRECTORY_PATH}/afj.sqlite`
  REALM_BACKUP_FILE_PATH = `${BACKUP_INPUT_DIRECTORY_PATH}/main.realm`
  BACKUP_MANIFEST_FILE_PATH = `${BACKUP_INPUT_DIRECTORY_PATH}/info.json`
  MEDIA_BACKUP_FILE_PATH = `${BACKUP_INPUT_DIRECTORY_PATH}/media.zip`
}

refreshBackupPaths()
// fileUtils refreshes its own layout on the same signal, first (it registered first).
onPlatformChanged(refreshBackupPaths)

/**
 * The text of the information file: schema version and app version, in that order, without white space, then how
 * the backup key was derived from its password (archives without it used the earlier derivation).
 */
export function backupManifestText(keyDerivation?: BackupKeyDerivation): string {
  return JSON.stringify({ schemaVersion: BACKUP_SCHEMA_VERSION, appVersion: APP_VERSION, keyDerivation })
}

/** Largest information file read: it holds a few short members. */
const MAX_MANIFEST_BYTES = 64 * 1024

/** The archive's information file is there but can't be read. */
export class BackupManifestError extends Error {
  public constructor(detail: string) {
    super(`The backup's information file is damaged: ${detail}`)
    this.name = 'BackupManifestError'
  }
}

/**
 * The key derivation named by the unpacked information file; undefined for an archive of the earlier kind, which
 * names none.
 * @throws {BackupManifestError} when the file can't be read
 * @throws {UnsupportedKeyDerivationError} when it names a derivation this app won't run
 */
export async function readManifestKeyDerivation(): Promise<BackupKeyDerivation | undefined> {
  const fs = fileSystem()
  if (!(await fs.exists(BACKUP_MANIFEST_FILE_PATH))) {
    return undefined
  }
  if ((await fs.stat(BACKUP_MANIFEST_FILE_PATH)).size > MAX_MANIFEST_BYTES) {
    throw new BackupManifestError('too long')
  }
  let manifest: unknown
  try {
    manifest = JSON.parse(await fs.readFile(BACKUP_MANIFEST_FILE_PATH, 'utf8'))
  } catch {
    throw new BackupManifestError('not JSON')
  }
  if (typeof manifest !== 'object' || manifest === null) {
    throw new BackupManifestError('not an object')
  }
  const { keyDerivation } = manifest as { keyDerivation?: unknown }
  return keyDerivation === undefined ? undefined : parseBackupKeyDerivation(keyDerivation)
}

const fileSystem = () => getPlatform().fileSystem

export async function createBackupDirectory(): Promise<void> {
  await makeDirectory(BACKUP_INPUT_DIRECTORY_PATH)
}

/** Deletes the working directory with everything in it. Never throws. */
export async function deleteBackupDirectory(): Promise<void> {
  try {
    if (await fileSystem().exists(BACKUP_WORKING_DIRECTORY_PATH)) {
      await fileSystem().remove(BACKUP_WORKING_DIRECTORY_PATH)
    }
  } catch (error) {
    logError('Error removing temp back up files', error)
  }
}

export function existsBackupFile(): Promise<boolean> {
  return existsFile(BACKUP_ZIP_FILE_PATH)
}

/** Zips the content of a directory into a file. The archives hold files already encrypted or compressed: stored. */
async function zipDirectory(dir: string, target: string): Promise<void> {
  await zipDirectoryToFile(dir, target)
}

async function hasMediaToBackUp(): Promise<boolean> {
  try {
    return (
      (await fileSystem().exists(mediaDirectoryPath)) &&
      (await fileSystem().readDirectory(mediaDirectoryPath)).length > 0
    )
  } catch {
    return false
  }
}

/** The archive could not be made; `part` says whether its media or the archive itself failed. */
export class BackupArchiveError extends Error {
  public constructor(
    public readonly part: 'media' | 'archive',
    cause: unknown,
  ) {
    super(part === 'media' ? 'The media could not be zipped' : 'The backup archive could not be zipped', { cause })
    this.name = 'BackupArchiveError'
  }
}

/**
 * Makes the archive from the input directory, with a zip of the media directory first when media are included and
 * there are any. Gives the archive's path. A backup asked to include the media is never made without them.
 * @throws {BackupArchiveError} when the media or the archive could not be zipped
 */
export async function makeBackupArchive(includeMedia: boolean): Promise<string> {
  if (includeMedia && (await hasMediaToBackUp())) {
    try {
      await zipDirectory(mediaDirectoryPath, MEDIA_BACKUP_FILE_PATH)
    } catch (error) {
      logError('Error zipping media files', error)
      await deleteDir(MEDIA_BACKUP_FILE_PATH)
      throw new BackupArchiveError('media', error)
    }
  }
  try {
    await zipDirectory(BACKUP_INPUT_DIRECTORY_PATH, BACKUP_ZIP_FILE_PATH)
    return BACKUP_ZIP_FILE_PATH
  } catch (error) {
    logError('Error zipping files', error)
    throw new BackupArchiveError('archive', error)
  }
}

/** As `makeBackupArchive`, giving undefined when the archive could not be made. */
export async function zipBackup(includeMedia: boolean): Promise<string | undefined> {
  try {
    return await makeBackupArchive(includeMedia)
  } catch {
    return undefined
  }
}

/**
 * Unpacks the archive into an emptied input directory, so that nothing an earlier attempt left counts as part of
 * it, and checks the media zip's entries without unpacking them.
 * @throws {ZipArchiveError} for an archive that is damaged or holds entries outside its folder
 */
export async function unpackBackup(): Promise<void> {
  const fs = fileSystem()
  if (await fs.exists(BACKUP_INPUT_DIRECTORY_PATH)) {
    await fs.remove(BACKUP_INPUT_DIRECTORY_PATH)
  }
  await fs.makeDirectory(BACKUP_INPUT_DIRECTORY_PATH)
  await unzipFileInto(BACKUP_ZIP_FILE_PATH, BACKUP_INPUT_DIRECTORY_PATH)
  if (await fs.exists(MEDIA_BACKUP_FILE_PATH)) {
    assertSafeEntries(await readZipDirectory(MEDIA_BACKUP_FILE_PATH))
  }
}

/** Unpacks the archive into the input directory; gives that directory, or undefined when it could not. */
export async function unzipBackup(): Promise<string | undefined> {
  try {
    await unpackBackup()
    return BACKUP_INPUT_DIRECTORY_PATH
  } catch (error) {
    logError('Error unzipping files', error)
    return undefined
  }
}

/** Makes the media directory when missing and unpacks the archive's media into it, when it has any. Never throws. */
export async function unzipMediaFiles(): Promise<void> {
  try {
    await fileSystem().makeDirectory(mediaDirectoryPath)
    if (await fileSystem().exists(MEDIA_BACKUP_FILE_PATH)) {
      await unzipFileInto(MEDIA_BACKUP_FILE_PATH, mediaDirectoryPath)
    }
  } catch (error) {
    logError('Error unzipping media files', error)
  }
}

/** A short check of a key, kept with its derivation so that the two are never taken from different passwords. */
function keyCheck(key: string): string {
  return bytesToHex(sha256(new TextEncoder().encode(key))).slice(0, 16)
}

/** The stored key with its derivation, or undefined when either is missing or they don't belong together. */
async function storedBackupKey(): Promise<{ key: string; derivation: BackupKeyDerivation } | undefined> {
  const key = await retrieveEncryptedKey(KeyChainService.Backup)
  const stored = await retrieveEncryptedKey(KeyChainService.BackupKeyDerivation)
  if (!key || !stored) {
    return undefined
  }
  try {
    const record = JSON.parse(stored) as { keyCheck?: unknown }
    if (record.keyCheck !== keyCheck(key)) {
      return undefined
    }
    return { key, derivation: parseBackupKeyDerivation(record) }
  } catch (error) {
    logError('Error reading the backup key derivation', error)
    return undefined
  }
}

/** How the stored backup key was derived, or undefined when none is stored or it is of the earlier kind. */
export async function getBackupKeyDerivation(): Promise<BackupKeyDerivation | undefined> {
  return (await storedBackupKey())?.derivation
}

/**
 * The stored backup key (128 hexadecimal digits), or undefined when no password was set. A key made by the earlier,
 * fast derivation counts as none: archives under it would be cheap to guess, so the password is asked for again.
 */
export async function getBackupKey(): Promise<string | undefined> {
  return (await storedBackupKey())?.key
}

/** Stores a backup key with its derivation, in place of any earlier one. */
export async function storeBackupKey(key: string, derivation: BackupKeyDerivation): Promise<void> {
  const { method, salt, opsLimit, memLimitBytes } = derivation
  const record = JSON.stringify({ method, salt, opsLimit, memLimitBytes, keyCheck: keyCheck(key) })
  await storeEncryptedKey(KeyChainService.BackupKeyDerivation, record)
  await storeEncryptedKey(KeyChainService.Backup, key)
}

/**
 * Derives the backup key from the whole password with a fresh salt (Argon2id) and stores it, with its derivation,
 * in place of an earlier one; gives its text. The password itself is never stored.
 */
export async function setBackupKey(password: string): Promise<string> {
  if (password.length === 0) {
    throw new Error('The backup password is empty')
  }
  const derivation = newBackupKeyDerivation()
  const key = await deriveBackupKey(password, derivation)
  try {
    await storeBackupKey(key, derivation)
  } catch (error) {
    logError('Error storing the backup key', error)
    throw new Error('The backup key could not be stored')
  }
  return key
}

export async function deleteBackupKey(): Promise<void> {
  await deleteEncryptedKey(KeyChainService.Backup)
  await deleteEncryptedKey(KeyChainService.BackupKeyDerivation)
}

/** The progress of a restore before it starts. */
export const restoreProgressInitialValues: Readonly<RestoreProgress> = Object.freeze({
  progress: 0,
  isDownloadingBackUp: false,
  error: '',
  done: false,
})
