import { Inflate, strFromU8, Zip, ZipPassThrough } from 'fflate'

import { getPlatform } from '../../platform'

/** Bytes read or written at a time: archives of any size pass through this much memory. */
export const ZIP_CHUNK_BYTES = 1024 * 1024

/** Most entries an archive may hold; a backup holds a handful, its media zip one per media file. */
export const MAX_ZIP_ENTRIES = 65_535
/** Largest central directory read: about 65,535 entries with long names. */
const MAX_CENTRAL_DIRECTORY_BYTES = 32 * 1024 * 1024

const LOCAL_HEADER = 0x04034b50
const CENTRAL_HEADER = 0x02014b50
const END_OF_CENTRAL_DIRECTORY = 0x06054b50
const END_RECORD_BYTES = 22
const MAX_COMMENT_BYTES = 0xffff
const STORED = 0
const DEFLATED = 8

export type ZipArchiveFailure = 'damaged' | 'unsafe'

/** A zip that can't be read (cut short, not a zip, failed check sum) or whose entries would leave their folder. */
export class ZipArchiveError extends Error {
  public constructor(
    public readonly kind: ZipArchiveFailure,
    message: string,
  ) {
    super(message)
    this.name = 'ZipArchiveError'
  }
}

const damaged = (detail: string) => new ZipArchiveError('damaged', `The archive is damaged: ${detail}`)

const fileSystem = () => getPlatform().fileSystem

const CRC_TABLE = (() => {
  const table = new Int32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) {
      c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    }
    table[n] = c
  }
  return table
})()

/** Carries a zip check sum (CRC-32) over chunks; start with 0. */
export function crc32(crc: number, bytes: Uint8Array): number {
  let c = ~crc
  for (let i = 0; i < bytes.length; i++) {
    c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8)
  }
  return ~c >>> 0
}

function concat(parts: Uint8Array[]): Uint8Array {
  if (parts.length === 1) {
    return parts[0]
  }
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0))
  let at = 0
  for (const part of parts) {
    out.set(part, at)
    at += part.length
  }
  return out
}

const u16 = (bytes: Uint8Array, at: number) => bytes[at] | (bytes[at + 1] << 8)
const u32 = (bytes: Uint8Array, at: number) =>
  (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0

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

/** The files and directories under `dir`, by their path relative to it (directories end with "/"), depth first. */
async function* walk(dir: string, prefix = ''): AsyncGenerator<{ name: string; path: string; isDirectory: boolean }> {
  for (const item of await fileSystem().readDirectory(dir)) {
    const name = `${prefix}${item.name}`
    const path = `${dir}/${item.name}`
    if (item.isDirectory) {
      yield { name: `${name}/`, path, isDirectory: true }
      yield* walk(path, `${name}/`)
    } else {
      yield { name, path, isDirectory: false }
    }
  }
}

/**
 * Zips the content of a directory into a file, one chunk at a time. The entries are stored, not compressed: the
 * backups hold files that are encrypted or compressed already.
 */
export async function zipDirectoryToFile(dir: string, target: string): Promise<void> {
  const fs = fileSystem()
  const written: Uint8Array[] = []
  let failure: Error | null = null
  const zip = new Zip((error, data) => {
    if (error) {
      failure = error
    } else {
      written.push(data)
    }
  })
  const flush = async () => {
    if (failure) {
      throw failure
    }
    if (written.length > 0) {
      await fs.appendChunk(target, concat(written.splice(0)))
    }
  }
  await fs.writeFile(target, '')
  for await (const item of walk(dir)) {
    const entry = new ZipPassThrough(item.name)
    zip.add(entry)
    if (item.isDirectory) {
      entry.push(new Uint8Array(0), true)
      await flush()
      continue
    }
    let offset = 0
    for (;;) {
      const chunk = await fs.readChunk(item.path, offset, ZIP_CHUNK_BYTES)
      offset += chunk.length
      const last = chunk.length < ZIP_CHUNK_BYTES
      entry.push(chunk, last)
      await flush()
      if (last) {
        break
      }
    }
  }
  zip.end()
  await flush()
}

export interface ZipEntry {
  name: string
  isDirectory: boolean
  method: number
  crc: number
  compressedSize: number
  size: number
  localHeaderOffset: number
}

export interface ZipDirectory {
  path: string
  entries: ZipEntry[]
  /** Where the central directory starts: every entry's data lies before it. */
  centralDirectoryOffset: number
}

/** Reads the archive's table of entries from its end, without reading the entries themselves. */
export async function readZipDirectory(path: string): Promise<ZipDirectory> {
  const fs = fileSystem()
  const { size } = await fs.stat(path)
  if (size < END_RECORD_BYTES) {
    throw damaged('it is too short to be a zip')
  }
  const tailLength = Math.min(size, END_RECORD_BYTES + MAX_COMMENT_BYTES)
  const tailStart = size - tailLength
  const tail = await fs.readChunk(path, tailStart, tailLength)
  let end = -1
  for (let at = tail.length - END_RECORD_BYTES; at >= 0; at--) {
    if (u32(tail, at) === END_OF_CENTRAL_DIRECTORY && at + END_RECORD_BYTES + u16(tail, at + 20) === tail.length) {
      end = at
      break
    }
  }
  if (end < 0) {
    throw damaged('its end is missing (was it cut short?)')
  }
  const count = u16(tail, end + 10)
  const directorySize = u32(tail, end + 12)
  const directoryOffset = u32(tail, end + 16)
  if (count === 0xffff || directoryOffset === 0xffffffff) {
    throw damaged('archives over 4 GB are not supported')
  }
  if (directoryOffset + directorySize > tailStart + end || directorySize > MAX_CENTRAL_DIRECTORY_BYTES) {
    throw damaged('its table of entries lies outside it')
  }
  if (count > MAX_ZIP_ENTRIES) {
    throw damaged(`it holds more than ${MAX_ZIP_ENTRIES} entries`)
  }
  const directory = await fs.readChunk(path, directoryOffset, directorySize)
  const entries: ZipEntry[] = []
  let at = 0
  for (let index = 0; index < count; index++) {
    if (at + 46 > directory.length || u32(directory, at) !== CENTRAL_HEADER) {
      throw damaged('its table of entries is broken')
    }
    const flags = u16(directory, at + 8)
    const nameLength = u16(directory, at + 28)
    const next = at + 46 + nameLength + u16(directory, at + 30) + u16(directory, at + 32)
    if (next > directory.length) {
      throw damaged('its table of entries is broken')
    }
    const name = strFromU8(directory.subarray(at + 46, at + 46 + nameLength), (flags & 0x800) === 0)
    const entry: ZipEntry = {
      name,
      isDirectory: name.endsWith('/'),
      method: u16(directory, at + 10),
      crc: u32(directory, at + 16),
      compressedSize: u32(directory, at + 20),
      size: u32(directory, at + 24),
      localHeaderOffset: u32(directory, at + 42),
    }
    if (entry.localHeaderOffset + 30 + entry.compressedSize > directoryOffset) {
      throw damaged(`entry ${JSON.stringify(name)} lies outside it`)
    }
    entries.push(entry)
    at = next
  }
  return { path, entries, centralDirectoryOffset: directoryOffset }
}

/** Refuses, before anything is written, an archive with an entry that would land outside its directory. */
export function assertSafeEntries(directory: ZipDirectory): void {
  const unsafe = directory.entries.find((entry) => !isSafeEntryName(entry.name))
  if (unsafe !== undefined) {
    throw new ZipArchiveError(
      'unsafe',
      `The archive holds an entry outside its directory: ${JSON.stringify(unsafe.name)}`,
    )
  }
}

/** Writes one entry's content to a file, a chunk at a time, checking its length and check sum. */
export async function extractEntry(directory: ZipDirectory, entry: ZipEntry, target: string): Promise<void> {
  const fs = fileSystem()
  const header = await fs.readChunk(directory.path, entry.localHeaderOffset, 30)
  if (header.length < 30 || u32(header, 0) !== LOCAL_HEADER) {
    throw damaged(`entry ${JSON.stringify(entry.name)} has no header`)
  }
  const dataStart = entry.localHeaderOffset + 30 + u16(header, 26) + u16(header, 28)
  if (dataStart + entry.compressedSize > directory.centralDirectoryOffset) {
    throw damaged(`entry ${JSON.stringify(entry.name)} lies outside it`)
  }
  if (entry.method !== STORED && entry.method !== DEFLATED) {
    throw damaged(`entry ${JSON.stringify(entry.name)} uses an unknown compression`)
  }
  let crc = 0
  let produced = 0
  const out: Uint8Array[] = []
  const inflate =
    entry.method === DEFLATED
      ? new Inflate((chunk) => {
          produced += chunk.length
          // Never more than the entry says it holds: a small entry can't fill the phone.
          if (produced > entry.size) {
            throw damaged(`entry ${JSON.stringify(entry.name)} is longer than it says`)
          }
          crc = crc32(crc, chunk)
          out.push(chunk)
        })
      : undefined
  await fs.writeFile(target, '')
  for (let read = 0; read < entry.compressedSize; ) {
    const chunk = await fs.readChunk(
      directory.path,
      dataStart + read,
      Math.min(ZIP_CHUNK_BYTES, entry.compressedSize - read),
    )
    if (chunk.length === 0) {
      throw damaged(`entry ${JSON.stringify(entry.name)} is cut short`)
    }
    read += chunk.length
    if (inflate) {
      inflate.push(chunk, read === entry.compressedSize)
    } else {
      produced += chunk.length
      crc = crc32(crc, chunk)
      out.push(chunk)
    }
    if (out.length > 0) {
      await fs.appendChunk(target, concat(out.splice(0)))
    }
  }
  if (produced !== entry.size || crc !== entry.crc) {
    throw damaged(`entry ${JSON.stringify(entry.name)} does not match its check sum`)
  }
}

/**
 * Unpacks a zip file into a directory, one chunk at a time. An archive with an entry that would land outside the
 * directory is refused as a whole, before anything is written.
 */
export async function unzipFileInto(zipPath: string, targetDir: string): Promise<void> {
  const fs = fileSystem()
  const directory = await readZipDirectory(zipPath)
  assertSafeEntries(directory)
  await fs.makeDirectory(targetDir)
  for (const entry of directory.entries) {
    if (entry.isDirectory) {
      await fs.makeDirectory(`${targetDir}/${entry.name.slice(0, -1)}`)
      continue
    }
    const slash = entry.name.lastIndexOf('/')
    if (slash > 0) {
      await fs.makeDirectory(`${targetDir}/${entry.name.slice(0, slash)}`)
    }
    await extractEntry(directory, entry, `${targetDir}/${entry.name}`)
  }
}
