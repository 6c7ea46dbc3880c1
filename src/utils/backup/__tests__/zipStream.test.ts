/*
 * Tests the chunked zip writer and reader against fflate as an independent implementation:
 * archives written here are opened by fflate, and archives made by fflate are unpacked here. A
 * fault shared by the writer and the reader therefore can't hide in a round trip.
 */
import { randomBytes } from 'node:crypto'
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { unzipSync, zipSync } from 'fflate'

import { configureNodePlatform } from '../../../platform/node'
import { crc32, unzipFileInto, ZipArchiveError, zipDirectoryToFile, ZIP_CHUNK_BYTES } from '../zipStream'

describe('zip files read and written a chunk at a time', () => {
  let dir: string

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorvel-zip-'))
    configureNodePlatform({ rootDir: dir })
    await mkdir(join(dir, 'in', 'sub'), { recursive: true })
  })

  afterEach(() => rm(dir, { recursive: true, force: true }))

  it('computes the zip check sum over chunks as over the whole', () => {
    const bytes = randomBytes(10_000)
    // The first result is passed in as the start value for the next chunk, so splitting at 3,333
    // must not change the sum.
    expect(crc32(crc32(0, bytes.subarray(0, 3_333)), bytes.subarray(3_333))).toBe(crc32(0, bytes))
    // 0xcbf43926 is the published CRC-32 check value for these nine digits.
    expect(crc32(0, new TextEncoder().encode('123456789'))).toBe(0xcbf43926)
  })

  it('writes an archive that other readers take, with files larger than a chunk', async () => {
    // Two full chunks and a remainder of 5 bytes, so the last read is a short one.
    const big = randomBytes(ZIP_CHUNK_BYTES * 2 + 5)
    await writeFile(join(dir, 'in', 'big.bin'), big)
    await writeFile(join(dir, 'in', 'sub', 'ñame.txt'), 'text')
    await zipDirectoryToFile(join(dir, 'in'), join(dir, 'out.zip'))
    const entries = unzipSync(await readFile(join(dir, 'out.zip')))
    // The subdirectory has an entry of its own, ending in a slash.
    expect(Object.keys(entries).sort()).toEqual(['big.bin', 'sub/', 'sub/ñame.txt'])
    expect(Buffer.from(entries['big.bin']).equals(big)).toBe(true)
  })

  it('unpacks compressed entries as well as stored ones', async () => {
    // 20 bytes repeated 100,000 times make 2,000,000 bytes that compress very well.
    const text = new TextEncoder().encode('a line that repeats\n'.repeat(100_000))
    await writeFile(join(dir, 'deflated.zip'), zipSync({ 'a.txt': text, 'b/c.txt': new Uint8Array([1]) }, { level: 6 }))
    await unzipFileInto(join(dir, 'deflated.zip'), join(dir, 'out'))
    expect((await readFile(join(dir, 'out', 'a.txt'))).equals(Buffer.from(text))).toBe(true)
    expect([...(await readFile(join(dir, 'out', 'b', 'c.txt')))]).toEqual([1])
  })

  // Offset 40 lies in the content of a.bin, after the 30-byte local header and the 5-byte name.
  // Cutting 30 bytes removes the 22-byte end record and part of the central directory.
  it.each([
    ['a changed byte', (zip: Buffer) => zip.fill(0x55, 40, 41)],
    ['a lost end', (zip: Buffer) => zip.subarray(0, zip.length - 30)],
    ['no zip at all', () => Buffer.from('not a zip, just text of some length to look at')],
  ])('calls an archive with %s damaged', async (_, spoil) => {
    const zip = Buffer.from(zipSync({ 'a.bin': randomBytes(1_000) }, { level: 0 }))
    await writeFile(join(dir, 'spoilt.zip'), spoil(zip))
    // The catch turns the rejection into a value, so an unpacking that wrongly succeeds fails the
    // instance check below.
    const failure = await unzipFileInto(join(dir, 'spoilt.zip'), join(dir, 'out')).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(ZipArchiveError)
    expect((failure as ZipArchiveError).kind).toBe('damaged')
  })
})
