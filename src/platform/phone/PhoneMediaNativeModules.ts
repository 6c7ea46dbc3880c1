/*
 * Puts four of the app's native modules behind one port object whose properties are getters. The
 * first read of a property builds its wrapper class, whose field initializer looks the native
 * module up by name; the finished wrapper is then kept in a cache for later reads. From there
 * calls pass to the native side with their arguments in the same order.
 */
import { NativeModules } from 'react-native'

import type {
  FileChunkGeneratorModule,
  FileCipheringModule,
  GoogleDriveModule,
  MediaNativeModulesPort,
  VideoPropertiesModule,
} from '../mediaNativeModules'

type NativeModuleName = 'FileChunkGenerator' | 'FileCiphering' | 'GoogleDrive' | 'VideoProperties'

/** The app's own native module of that name; a build that lacks it fails here, when it is first needed. */
function nativeModule<T>(name: NativeModuleName): T {
  const module = (NativeModules as Record<string, unknown>)[name]
  if (!module) {
    throw new Error(`The native module ${name} is not linked in this build`)
  }
  // The cast is not checked at run time: a native method that is missing or takes other arguments
  // shows up only when it is called.
  return module as T
}

class PhoneFileChunkGenerator implements FileChunkGeneratorModule {
  private readonly native = nativeModule<FileChunkGeneratorModule>('FileChunkGenerator')

  public createChunks(sourcePath: string, targetDirectory: string, chunkSize: number) {
    return this.native.createChunks(sourcePath, targetDirectory, chunkSize)
  }

  public readChunk(path: string, offset: number, length: number) {
    return this.native.readChunk(path, offset, length)
  }
}

class PhoneFileCiphering implements FileCipheringModule {
  private readonly native = nativeModule<FileCipheringModule>('FileCiphering')

  public encryptFile(source: string, destination: string, key: string, iv: string, algorithm: string) {
    return this.native.encryptFile(source, destination, key, iv, algorithm)
  }

  public decryptFile(source: string, destination: string, key: string, iv: string, algorithm: string) {
    return this.native.decryptFile(source, destination, key, iv, algorithm)
  }

  public randomKey(length: number) {
    return this.native.randomKey(length)
  }
}

class PhoneGoogleDrive implements GoogleDriveModule {
  /**
   * Typed here by hand because the native side speaks of "no account" as null, while the wrapper's
   * callers see undefined.
   */
  private readonly native = nativeModule<{
    selectAccount(previous: string | null): Promise<string | null>
    authorize(account: string): Promise<void>
    getAccessToken(): Promise<string>
  }>('GoogleDrive')

  public async selectAccount(previousAccount?: string) {
    // Null and undefined are swapped in both directions: an omitted previous account goes down as
    // null, and a null answer comes back as undefined.
    return (await this.native.selectAccount(previousAccount ?? null)) ?? undefined
  }

  public authorize(accountName: string) {
    return this.native.authorize(accountName)
  }

  public getAccessToken() {
    return this.native.getAccessToken()
  }
}

class PhoneVideoProperties implements VideoPropertiesModule {
  private readonly native = nativeModule<VideoPropertiesModule>('VideoProperties')

  public async getVideoProperties(path: string) {
    return (await this.native.getVideoProperties(path)) ?? undefined
  }
}

/** Each module is looked up the first time the app uses it. */
export function createPhoneMediaNativeModules(): MediaNativeModulesPort {
  const cache: Partial<MediaNativeModulesPort> = {}
  const lazy = <K extends keyof MediaNativeModulesPort>(key: K, make: () => MediaNativeModulesPort[K]) => ({
    enumerable: true,
    // The cache is filled only after make() returns, so a failed lookup leaves it empty and the
    // next read tries again. Two successful reads of googleDrive give the same instance.
    get: () => (cache[key] ??= make()),
  })
  // The getters must stay getters through any copying: spreading this object reads all four at
  // once, and one unlinked module would then make the whole copy throw.
  return Object.defineProperties({} as MediaNativeModulesPort, {
    fileChunkGenerator: lazy('fileChunkGenerator', () => new PhoneFileChunkGenerator()),
    fileCiphering: lazy('fileCiphering', () => new PhoneFileCiphering()),
    googleDrive: lazy('googleDrive', () => new PhoneGoogleDrive()),
    videoProperties: lazy('videoProperties', () => new PhoneVideoProperties()),
  })
}
