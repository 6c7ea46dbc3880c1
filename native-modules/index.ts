// The bridge to the app's own native modules (FileChunkGenerator, FileCiphering, GoogleDrive, VideoProperties):
// one function per native operation, arguments passed through unchanged, the native result given back. Each module
// is looked up in the platform's native-module registry when it is first used.
export { createChunks, readChunk } from './FileChunkGenerator'
export { decryptFile, encryptFile, randomKey } from './FileCiphering'
export { googleDriveAuthorize, googleDriveGetAccessToken, googleDriveSelectAccount } from './GoogleDrive'
export { getVideoProperties } from './VideoProperties'
export type { VideoProperties } from '../src/platform/mediaNativeModules'
