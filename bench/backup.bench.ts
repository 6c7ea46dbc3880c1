/*
 * Checks that building and restoring a backup with a lot of media works in chunks, without holding
 * the archive in memory. It writes random media and stand-alone backup parts under a temporary
 * root, times a plain file copy as the floor, then builds the archive, deletes the media and
 * restores it. Each step is measured for time and growth of resident memory. The test fails if the
 * restored file names differ or the growth passes the bound.
 */
import { randomFillSync } from 'crypto'
import { appendFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'fs'
import { copyFile, readdir, rm } from 'fs/promises'
import { tmpdir } from 'os'
import { join } from 'path'

import { configureNodePlatform } from '../src/platform/node'
import {
  AFJ_BACKUP_FILE_PATH,
  BACKUP_INPUT_DIRECTORY_PATH,
  BACKUP_MANIFEST_FILE_PATH,
  backupManifestText,
  createBackupDirectory,
  REALM_BACKUP_FILE_PATH,
  unpackBackup,
  unzipMediaFiles,
  zipBackup,
} from '../src/utils/backup/walletBackUpUtils'
import { mediaDirectoryPath } from '../src/utils/fileUtils'

const MiB = 1024 * 1024
const MEDIA_FILES = 6
/**
 * Six files of 50 MiB make 300 MiB, far above the 64 MiB that a build or restore may add, so
 * holding the whole archive in memory would break the bound.
 */
const MEDIA_FILE_BYTES = 50 * MiB
/** What a build and a restore of such an archive may add to the process's memory. */
const MEMORY_BOUND_BYTES = 64 * MiB

/** Writes a file of random bytes a mebibyte at a time. */
function writeRandomFile(path: string, size: number): void {
  // One buffer is refilled for each step, so writing the test data takes little memory itself. The
  // last piece is cut to fit: a 40,000-byte file is one write of the chunk's first 40,000 bytes.
  const chunk = Buffer.alloc(MiB)
  writeFileSync(path, '')
  for (let written = 0; written < size; written += chunk.length) {
    randomFillSync(chunk)
    appendFileSync(path, chunk.subarray(0, Math.min(chunk.length, size - written)))
  }
}

/** Runs the work while sampling the resident memory; gives the time and the peak growth over the start. */
async function measure(work: () => Promise<unknown>): Promise<{ ms: number; growthBytes: number }> {
  const start = process.memoryUsage().rss
  let peak = start
  const sample = () => {
    peak = Math.max(peak, process.memoryUsage().rss)
  }
  // The timer fires only when the work yields to the event loop, so a peak inside a long
  // synchronous stretch can go unseen.
  const timer = setInterval(sample, 5)
  const began = process.hrtime.bigint()
  try {
    await work()
  } finally {
    clearInterval(timer)
  }
  // A last sample catches growth since the timer's last tick, and gives work shorter than 5 ms at
  // least one reading.
  sample()
  return { ms: Number(process.hrtime.bigint() - began) / 1e6, growthBytes: peak - start }
}

const mb = (bytes: number) => `${(bytes / MiB).toFixed(1)} MB`

describe('backup archive with 300 MB of media', () => {
  let root: string

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'quorvel-backup-bench-'))
    configureNodePlatform({ rootDir: root })
  })

  afterAll(() => rmSync(root, { recursive: true, force: true }))

  it('builds and restores the archive in chunks, beside a plain copy of the same bytes', async () => {
    mkdirSync(join(mediaDirectoryPath, 'previews'), { recursive: true })
    for (let i = 0; i < MEDIA_FILES; i++) {
      writeRandomFile(join(mediaDirectoryPath, `VID-${i}.mp4`), MEDIA_FILE_BYTES)
    }
    writeRandomFile(join(mediaDirectoryPath, 'previews', 'VID-0.jpeg'), 40_000)
    // The wallet, database and manifest files below are written into the backup's place, so the
    // directory is made first.
    await createBackupDirectory()
    writeRandomFile(AFJ_BACKUP_FILE_PATH, 200_000)
    writeRandomFile(REALM_BACKUP_FILE_PATH, 2 * MiB)
    writeFileSync(BACKUP_MANIFEST_FILE_PATH, backupManifestText())

    // The floor: the media files copied as they are, by the operating system.
    const copies = join(root, 'copies')
    mkdirSync(copies)
    // Only the videos are copied for the floor; the `previews` folder is left out, and is added
    // back to the names expected after the restore.
    const names = (await readdir(mediaDirectoryPath)).filter((name) => name.endsWith('.mp4'))
    const floor = await measure(async () => {
      for (const name of names) {
        await copyFile(join(mediaDirectoryPath, name), join(copies, name))
      }
    })
    // Frees the 300 MiB of copies before the archive is built.
    await rm(copies, { recursive: true })

    const build = await measure(() => zipBackup(true))
    // With the media gone, the files found later can only have come from the archive.
    await rm(mediaDirectoryPath, { recursive: true })
    const restore = await measure(async () => {
      // Unpacking puts the inner `media.zip` in the input directory, and the second step extracts
      // the media from it, so the two cannot be swapped.
      await unpackBackup()
      await unzipMediaFiles()
    })
    expect((await readdir(mediaDirectoryPath)).sort()).toEqual([...names, 'previews'].sort())
    expect((await readdir(BACKUP_INPUT_DIRECTORY_PATH)).sort()).toEqual([
      'afj.sqlite',
      'info.json',
      'main.realm',
      'media.zip',
    ])

    console.log(
      [
        `backup archive, ${MEDIA_FILES} media files of ${mb(MEDIA_FILE_BYTES)} (${mb(MEDIA_FILES * MEDIA_FILE_BYTES)})`,
        `  build (media zip, then the archive):   ${build.ms.toFixed(0)} ms, memory growth ${mb(build.growthBytes)}`,
        `  restore (archive, then its media):     ${restore.ms.toFixed(0)} ms, memory growth ${mb(restore.growthBytes)}`,
        `  floor: plain copy of the media files:  ${floor.ms.toFixed(0)} ms, memory growth ${mb(floor.growthBytes)}`,
      ].join('\n'),
    )
    // Checked after the report is printed, so the figures can be read even when a bound fails.
    expect(build.growthBytes).toBeLessThan(MEMORY_BOUND_BYTES)
    expect(restore.growthBytes).toBeLessThan(MEMORY_BOUND_BYTES)
  })
})
