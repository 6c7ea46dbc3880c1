/*
 * Works on files in the app's iCloud container by handing paths and progress callbacks to
 * react-native-cloud-store. stat does more than pass the call on, because it has to tell an absent
 * file from one whose state could not be read.
 */
import * as CloudStore from 'react-native-cloud-store'

import type { ICloudFileStatus, ICloudPort, ICloudProgress, ICloudSubscription } from '../iCloud'

/**
 * iCloud keeps a hidden placeholder for a file whose contents are not on the device: `/docs/a.zip`
 * is then present as `/docs/.a.zip.icloud`. Without a slash the prefix is empty, and `a.zip` gives
 * `.a.zip.icloud`.
 */
function placeholderOf(itemPath: string): string {
  const slash = itemPath.lastIndexOf('/')
  return `${itemPath.slice(0, slash + 1)}.${itemPath.slice(slash + 1)}.icloud`
}

/** The app's default iCloud container through react-native-cloud-store. */
export class PhoneICloud implements ICloudPort {
  public isAvailable(): Promise<boolean> {
    return CloudStore.isICloudAvailable()
  }

  public async containerPath(): Promise<string | undefined> {
    // An empty path counts as no container, just like a missing one.
    return (await CloudStore.getDefaultICloudContainerPath()) || undefined
  }

  public async stat(path: string): Promise<ICloudFileStatus> {
    try {
      const status = await CloudStore.stat(path)
      return { isInICloud: status.isInICloud, fileSize: status.fileSize, modifyTimestamp: status.modifyTimestamp }
    } catch (error) {
      // The library rejects for a path with nothing there: that is a file not in iCloud, not a failure.
      const there = (await CloudStore.exist(path).catch(() => true)) || (await CloudStore.exist(placeholderOf(path)))
      if (!there) {
        return { isInICloud: false }
      }
      // Something is there, or the first check itself failed, so absence is not proven and the
      // error from stat goes to the caller.
      throw error
    }
  }

  public exists(path: string): Promise<boolean> {
    return CloudStore.exist(path)
  }

  public remove(path: string): Promise<void> {
    return CloudStore.unlink(path)
  }

  public replace(from: string, to: string): Promise<void> {
    // The override lets the copy land on an existing file; `from` stays in place.
    return CloudStore.copy(from, to, { override: true })
  }

  public createDir(path: string): Promise<void> {
    return CloudStore.createDir(path)
  }

  public upload(localPath: string, path: string, onProgress: (progress: ICloudProgress) => void): Promise<void> {
    return CloudStore.upload(localPath, path, { onProgress })
  }

  public download(path: string, onProgress: (progress: ICloudProgress) => void): Promise<void> {
    return CloudStore.download(path, { onProgress })
  }

  public registerEventChannels(): ICloudSubscription[] {
    // Channels that yield no subscription are dropped, so the caller gets only entries it can use.
    return [
      CloudStore.registerICloudIdentityDidChangeEvent(),
      CloudStore.registerGlobalUploadEvent(),
      CloudStore.registerGlobalDownloadEvent(),
    ].filter((subscription): subscription is ICloudSubscription => subscription !== undefined)
  }
}
