import { TypedArrayEncoder } from '@credo-ts/core'
import { unzipSync, zipSync, type Zippable } from 'fflate'

import { getBuildSetting } from '../../config/buildSettings'
import { getPlatform, onPlatformChanged } from '../../platform'
import { createAndStoreEncryptedKey, deleteEncryptedKey, KeyChainService, retrieveEncryptedKey } from '../../services/keys'
import { deleteDir, existsFile, makeDirectory, mediaDirectoryPath, temporaryDirectoryPath } from '../fileUtils'
import { logError } from '../logger'
import type { RestoreProgress } from './types'

/** The app version written into every archive; the same as the package's version. */
export const APP_VERSION = '2.9.0'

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

/** The text of the information file: schema version and app version, in that order, without white space. */
export function backupManifestText(): string {
  return JSON.stringify({ schemaVersion: BACKUP_SCHEMA_VERSION, appVersion: APP_VERSION })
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

async function readBytes(path: string): Promise<Uint8Array> {
  return Uint8Array.from(TypedArrayEncoder.fromBase64(await fileSystem().readFile(path, 'base64')))
}

async function writeBytes(path: string, bytes: Uint8Array): Promise<void> {
  await fileSystem().writeFile(path, TypedArrayEncoder.toBase64(bytes), 'base64')
}

/** The files and directories under `dir`, keyed by their path relative to it (directories end with "/"). */
async function collectEntries(dir: string, prefix = '', entries: Zippable = {}): Promise<Zippable> {
  for (const item of await fileSystem().readDirectory(dir)) {
    const name = `${prefix}${item.name}`
    if (item.isDirectory) {
      entries[`${name}/`] = new Uint8Array(0)
      await collectEntries(`${dir}/${item.name}`, `${name}/`, entries)
    } else {
      entries[name] = await readBytes(`${dir}/${item.name}`)
    }
  }
  return entries
}

/** Zips the content of a directory into a file. The archives hold files already encrypted or compressed: stored. */
async function zipDirectory(dir: string, target: string): Promise<void> {
  const entries = await collectEntries(dir)
  await writeBytes(target, zipSync(entries, { level: 0 }))
}

/**
 * Whether an entry name stays inside the directory it is unpacked into: relative, with forward slashes, and no
 * segment that is empty, "." or "..".
 */
export function isSafeEntryName(name: string): boolean {
  if (name.length === 0 || name.includes('\\') || name.includes('\0') || name.startsWith('/')) {
    return false
  }
  const segments = (name.endsWith('/') ? name.slice(0, -1) : name).split('/')
  return segments.every((segment) => segment !== '' && segment !== '.' && segment !== '..')
}

/**
 * Unpacks a zip file into a directory. An archive with an entry that would land outside the directory is refused
 * as a whole, before anything is written.
 */
async function unzipInto(zipPath: string, targetDir: string): Promise<void> {
  const entries = unzipSync(await readBytes(zipPath))
  const names = Object.keys(entries)
  const unsafe = names.find((name) => !isSafeEntryName(name))
  if (unsafe !== undefined) {
    throw new Error(`The archive holds an entry outside its directory: ${JSON.stringify(unsafe)}`)
  }
  await makeDirectory(targetDir)
  for (const name of names) {
    if (name.endsWith('/')) {
      await fileSystem().makeDirectory(`${targetDir}/${name.slice(0, -1)}`)
      continue
    }
    const slash = name.lastIndexOf('/')
    if (slash > 0) {
      await fileSystem().makeDirectory(`${targetDir}/${name.slice(0, slash)}`)
    }
    await writeBytes(`${targetDir}/${name}`, entries[name])
  }
}

async function hasMediaToBackUp(): Promise<boolean> {
  try {
    return (await fileSystem().exists(mediaDirectoryPath)) && (await fileSystem().readDirectory(mediaDirectoryPath)).length > 0
  } catch {
    return false
  }
}

/**
 * Makes the archive from the input directory, with a zip of the media directory first when media are included and
 * there are any. Gives the archive's path, or undefined when it could not be made.
 */
export async function zipBackup(includeMedia: boolean): Promise<string | undefined> {
  if (includeMedia && (await hasMediaToBackUp())) {
    try {
      await zipDirectory(mediaDirectoryPath, MEDIA_BACKUP_FILE_PATH)
    } catch (error) {
      logError('Error zipping media files', error)
      await deleteDir(MEDIA_BACKUP_FILE_PATH)
    }
  }
  try {
    await zipDirectory(BACKUP_INPUT_DIRECTORY_PATH, BACKUP_ZIP_FILE_PATH)
    return BACKUP_ZIP_FILE_PATH
  } catch (error) {
    logError('Error zipping files', error)
    return undefined
  }
}

/** Unpacks the archive into the input directory; gives that directory, or undefined when it could not. */
export async function unzipBackup(): Promise<string | undefined> {
  try {
    await unzipInto(BACKUP_ZIP_FILE_PATH, BACKUP_INPUT_DIRECTORY_PATH)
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
      await unzipInto(MEDIA_BACKUP_FILE_PATH, mediaDirectoryPath)
    }
  } catch (error) {
    logError('Error unzipping media files', error)
  }
}

/** The stored backup key (128 hexadecimal digits), or undefined when no password was set. */
export function getBackupKey(): Promise<string | undefined> {
  return retrieveEncryptedKey(KeyChainService.Backup)
}

/**
 * Derives the backup key from the password and stores it in place of an earlier one; gives its text.
 * The password itself is never stored.
 */
export async function setBackupKey(password: string): Promise<string> {
  if (password.length === 0) {
    throw new Error('The backup password is empty')
  }
  const key = await createAndStoreEncryptedKey(KeyChainService.Backup, password)
  if (!key) {
    throw new Error('The backup key could not be stored')
  }
  return key
}

export function deleteBackupKey(): Promise<void> {
  return deleteEncryptedKey(KeyChainService.Backup)
}

/** The progress of a restore before it starts. */
export const restoreProgressInitialValues: Readonly<RestoreProgress> = Object.freeze({
  progress: 0,
  isDownloadingBackUp: false,
  error: '',
  done: false,
})
