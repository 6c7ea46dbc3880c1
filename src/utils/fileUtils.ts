import { IS_IOS } from '../constants'
import { getPlatform, onPlatformChanged, type FileEncoding } from '../platform'
import { logError } from './logger'

// The directory layout. These bindings follow the platform (a Node run can move its root), so read them when they
// are used rather than copying them at load time.
export let DOCUMENTS_DIRECTORY_PATH = ''
export let CONFIG_FILE_PATH = ''
export let walletDirectoryPath = ''
export let mediaDirectoryPath = ''
export let mediaPreviewsDirectoryPath = ''
export let temporaryDirectoryPath = ''
export let cachesDirectoryPath = ''

function refreshDirectoryLayout(): void {
  const fileSystem = getPlatform().fileSystem
  DOCUMENTS_DIRECTORY_PATH = fileSystem.documentsDirectory
  CONFIG_FILE_PATH = `${DOCUMENTS_DIRECTORY_PATH}/config.json`
  walletDirectoryPath = `${DOCUMENTS_DIRECTORY_PATH}/wallet`
  mediaDirectoryPath = `${DOCUMENTS_DIRECTORY_PATH}/media`
  mediaPreviewsDirectoryPath = `${mediaDirectoryPath}/previews`
  temporaryDirectoryPath = fileSystem.temporaryDirectory
  cachesDirectoryPath = fileSystem.cachesDirectory
}

refreshDirectoryLayout()
onPlatformChanged(refreshDirectoryLayout)

const fileSystem = () => getPlatform().fileSystem

/** The file's contents, or undefined when it can't be read. */
export async function readFile(path: string, encoding: FileEncoding = 'utf8'): Promise<string | undefined> {
  try {
    return await fileSystem().readFile(path, encoding)
  } catch (error) {
    logError('Error reading file: ', error)
    return undefined
  }
}

/** Creates or replaces the file. Gives false, after logging why, when it could not be written. */
export async function writeFile(path: string, contents: string, encoding: FileEncoding = 'utf8'): Promise<boolean> {
  try {
    await fileSystem().writeFile(path, contents, encoding)
    return true
  } catch (error) {
    logError('Error writing file: ', error)
    return false
  }
}

/** Creates the directory and any missing parents; an existing directory is no failure. */
export async function makeDirectory(path: string): Promise<void> {
  try {
    await fileSystem().makeDirectory(path)
  } catch (error) {
    logError('Error creating directory: ', error)
  }
}

/** Removes the file, or the directory with everything in it, when it exists. */
export async function deleteFile(path: string): Promise<void> {
  try {
    if (await fileSystem().exists(path)) {
      await fileSystem().remove(path)
    }
  } catch (error) {
    logError('Error deleting file: ', error)
  }
}

export const deleteDir = deleteFile

export async function copyFile(from: string, to: string): Promise<void> {
  try {
    await fileSystem().copyFile(from, to)
  } catch (error) {
    logError('Error copying file: ', error)
  }
}

/** Moves the file only when nothing exists at the target; otherwise the source stays where it is. */
export async function moveFile(from: string, to: string): Promise<void> {
  try {
    if (await fileSystem().exists(to)) {
      return
    }
    await fileSystem().moveFile(from, to)
  } catch (error) {
    logError('Error moving file: ', error)
  }
}

/** Whether the path exists; false also when the test fails. */
export async function existsFile(path: string): Promise<boolean> {
  try {
    return await fileSystem().exists(path)
  } catch (error) {
    logError('Error checking file: ', error)
    return false
  }
}

export const getLocalMediaFilePath = (fileName: string): string => `${mediaDirectoryPath}/${fileName}`

export const getLocalMediaPreviewFilePath = (fileName: string): string => `${mediaPreviewsDirectoryPath}/${fileName}`

/** The absolute path of a path relative to the documents directory (such as "media/…"). */
export const getFullLocalFilePath = (relativePath: string): string => `${DOCUMENTS_DIRECTORY_PATH}/${relativePath}`

/** The URI of a path relative to the documents directory: "file://" and the full path on Android, the bare path on iOS. */
export const getLocalFileUri = (relativePath: string): string => {
  const fullPath = getFullLocalFilePath(relativePath)
  return IS_IOS ? fullPath : `file://${fullPath}`
}

/** The text after the last "."; empty when there is none or the only "." is the first character. */
export const getFileExtension = (fileName: string): string => {
  const index = fileName.lastIndexOf('.')
  return index <= 0 ? '' : fileName.slice(index + 1)
}
