// The bridge to the app's own native modules (FileChunkGenerator, FileCiphering, GoogleDrive, VideoProperties):
// one function per native operation, arguments passed through unchanged, the native result given back.
import { getPlatform } from '../src/platform'
import type { VideoProperties } from '../src/platform/mediaNativeModules'

export type { VideoProperties } from '../src/platform/mediaNativeModules'

const modules = () => getPlatform().mediaNativeModules

/** The chunk files' paths in file order; each chunk `chunkSize` bytes but the last. The source stays. */
export function createChunks(sourcePath: string, targetDirectory: string, chunkSize: number): Promise<string[]> {
  return modules().fileChunkGenerator.createChunks(sourcePath, targetDirectory, chunkSize)
}

/** The bytes of a range of the file, as Base64 text. */
export function readChunk(path: string, offset: number, length: number): Promise<string> {
  return modules().fileChunkGenerator.readChunk(path, offset, length)
}

export function encryptFile(
  sourcePath: string,
  destinationPath: string,
  key: string,
  iv: string,
  algorithm: string,
): Promise<void> {
  return modules().fileCiphering.encryptFile(sourcePath, destinationPath, key, iv, algorithm)
}

export function decryptFile(
  sourcePath: string,
  destinationPath: string,
  key: string,
  iv: string,
  algorithm: string,
): Promise<void> {
  return modules().fileCiphering.decryptFile(sourcePath, destinationPath, key, iv, algorithm)
}

/** `length` random bytes from a cryptographic source, in the text form the ciphering functions take. */
export function randomKey(length: number): Promise<string> {
  return modules().fileCiphering.randomKey(length)
}

export function googleDriveSelectAccount(previousAccount?: string): Promise<string | undefined> {
  return modules().googleDrive.selectAccount(previousAccount)
}

export function googleDriveAuthorize(accountName: string): Promise<void> {
  return modules().googleDrive.authorize(accountName)
}

export function googleDriveGetAccessToken(): Promise<string> {
  return modules().googleDrive.getAccessToken()
}

export function getVideoProperties(path: string): Promise<VideoProperties | undefined> {
  return modules().videoProperties.getVideoProperties(path)
}
