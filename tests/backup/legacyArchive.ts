import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

import { zipSync, type Zippable } from 'fflate'

import { aes256KeyFromSeed } from '../../src/services/keys'

/**
 * The archive writer as the app had it before archives were streamed and their keys salted, kept word for word
 * (but for the file system calls) to show that archives of earlier installations still restore.
 */

/** The information file of those archives: no key derivation named. */
export const LEGACY_MANIFEST = '{"schemaVersion":1,"appVersion":"2.9.0"}'

/** The backup key of those archives: the fast key-from-seed of the password. */
export async function legacyBackupKey(password: string): Promise<string> {
  return Buffer.from(await aes256KeyFromSeed(password)).toString('hex')
}

async function collectEntries(dir: string, prefix = '', entries: Zippable = {}): Promise<Zippable> {
  for (const item of await readdir(dir, { withFileTypes: true })) {
    const name = `${prefix}${item.name}`
    if (item.isDirectory()) {
      entries[`${name}/`] = new Uint8Array(0)
      await collectEntries(join(dir, item.name), `${name}/`, entries)
    } else {
      entries[name] = new Uint8Array(await readFile(join(dir, item.name)))
    }
  }
  return entries
}

/** Zips the content of a directory into a file, whole in memory, entries stored. */
export async function legacyZipDirectory(dir: string, target: string): Promise<void> {
  await writeFile(target, zipSync(await collectEntries(dir), { level: 0 }))
}
