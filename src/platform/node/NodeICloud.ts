import { promises as fs } from 'fs'
import path from 'path'

import type { ICloudFileStatus, ICloudPort, ICloudProgress, ICloudSubscription } from '../iCloud'
import { CallRecorder } from './callRecorder'
import { nodeRootDir } from './config'

export interface NodeICloudOptions {
  /** The container's directory; "icloud" under the Node root by default. */
  containerDir?: string
}

/** The placeholder that stands for an item kept only in iCloud, as the phone shows one: ".name.icloud". */
export function placeholderOf(itemPath: string): string {
  return path.join(path.dirname(itemPath), `.${path.basename(itemPath)}.icloud`)
}

async function existsOnDisk(target: string): Promise<boolean> {
  try {
    await fs.access(target)
    return true
  } catch {
    return false
  }
}

// Progress comes after the call has resolved, as on the phone, but without a timer so that tests with fake
// timers still see it.
function reportLater(onProgress: (progress: ICloudProgress) => void, steps: number[]): void {
  let chain = Promise.resolve()
  for (const progress of steps) {
    chain = chain.then(() => onProgress({ progress }))
  }
}

/** iCloud on Node: the container is a directory on disk; `evict` leaves an item only "in iCloud". */
export class NodeICloud extends CallRecorder implements ICloudPort {
  private available = true
  private uploadFailure: string | undefined

  public constructor(private readonly options: NodeICloudOptions = {}) {
    super()
  }

  public get containerDir(): string {
    return this.options.containerDir ?? path.join(nodeRootDir(), 'icloud')
  }

  public setAvailable(available: boolean): void {
    this.available = available
  }

  /** Keeps the item only in iCloud: its content goes into the placeholder until it is downloaded again. */
  public async evict(itemPath: string): Promise<void> {
    await fs.rename(itemPath, placeholderOf(itemPath))
  }

  /** Makes the next upload fail with this text before it starts. */
  public failNextUpload(message: string): void {
    this.uploadFailure = message
  }

  public async isAvailable(): Promise<boolean> {
    this.record('isAvailable')
    return this.available
  }

  public async containerPath(): Promise<string | undefined> {
    if (!this.available) {
      return undefined
    }
    await fs.mkdir(this.containerDir, { recursive: true })
    return this.containerDir
  }

  public async stat(itemPath: string): Promise<ICloudFileStatus> {
    this.record('stat', itemPath)
    for (const candidate of [itemPath, placeholderOf(itemPath)]) {
      if (await existsOnDisk(candidate)) {
        const stats = await fs.stat(candidate)
        return { isInICloud: true, fileSize: stats.size, modifyTimestamp: stats.mtimeMs }
      }
    }
    return { isInICloud: false }
  }

  public async exists(itemPath: string): Promise<boolean> {
    this.record('exists', itemPath)
    return existsOnDisk(itemPath)
  }

  public async remove(itemPath: string): Promise<void> {
    this.record('remove', itemPath)
    await fs.rm(itemPath, { recursive: true, force: true })
    await fs.rm(placeholderOf(itemPath), { force: true })
  }

  public async replace(from: string, to: string): Promise<void> {
    this.record('replace', from, to)
    await fs.rm(placeholderOf(to), { force: true })
    await fs.copyFile(from, to)
  }

  public async createDir(dirPath: string): Promise<void> {
    this.record('createDir', dirPath)
    await fs.mkdir(dirPath, { recursive: true })
  }

  public async upload(localPath: string, itemPath: string, onProgress: (p: ICloudProgress) => void): Promise<void> {
    this.record('upload', localPath, itemPath)
    const failure = this.uploadFailure
    if (failure !== undefined) {
      this.uploadFailure = undefined
      throw new Error(failure)
    }
    if ((await existsOnDisk(itemPath)) || (await existsOnDisk(placeholderOf(itemPath)))) {
      throw new Error(`An item exists at ${itemPath}`)
    }
    await fs.mkdir(path.dirname(itemPath), { recursive: true })
    await fs.copyFile(localPath, itemPath)
    reportLater(onProgress, [50, 100])
  }

  public async download(itemPath: string, onProgress: (p: ICloudProgress) => void): Promise<void> {
    this.record('download', itemPath)
    const placeholder = placeholderOf(itemPath)
    if (await existsOnDisk(placeholder)) {
      await fs.rename(placeholder, itemPath)
      reportLater(onProgress, [50, 100])
      return
    }
    if (!(await existsOnDisk(itemPath))) {
      throw new Error(`No item at ${itemPath}`)
    }
    reportLater(onProgress, [100])
  }

  public registerEventChannels(): ICloudSubscription[] {
    this.record('registerEventChannels')
    return ['identity', 'upload', 'download'].map((channel) => ({
      remove: () => this.record('removeEventChannel', channel),
    }))
  }
}
