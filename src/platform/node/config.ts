import path from 'path'

import { notifyPlatformChanged } from '../platformEvents'

export interface NodePlatformOptions {
  /** Directory under which every Node adapter keeps its files; `<cwd>/.data` by default. */
  rootDir: string
}

let rootDir: string | undefined

/** Points the Node adapters at another root directory (tests give a fresh temporary directory). */
export function configureNodePlatform(options: NodePlatformOptions): void {
  rootDir = path.resolve(options.rootDir)
  notifyPlatformChanged()
}

export function nodeRootDir(): string {
  return rootDir ?? path.join(process.cwd(), '.data')
}
