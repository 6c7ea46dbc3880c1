/*
 * Compares the app's media path with plain Node streams running the same cipher over the same 100
 * MB file. An upload enciphers the file and cuts the result into chunk files; a download deciphers
 * a file that was enciphered beforehand. Every round runs the four steps in turn, and the report
 * gives each median as a throughput and as a share of the bare one. All files live in one
 * temporary directory that is removed at the end.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { createReadStream, createWriteStream, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'

import * as nativeModules from '../native-modules'
import { configureNodePlatform } from '../src/platform/node'
import { CHUNK_SIZE } from '../src/services/media/dataStore'
import { CIPHERING_ALGORITHM, decryptFile, encryptFile } from '../src/services/media/mediaFiles'
import { median } from './timing'

const FILE_BYTES = 100 * 1024 * 1024
const RUNS = 5

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint()
  await fn()
  return Number(process.hrtime.bigint() - start) / 1e6
}

/**
 * 500 ms for the 100 MB file gives 100 / 0.5 = 200 MB/s.
 */
const mbPerSecond = (ms: number) => FILE_BYTES / 1024 / 1024 / (ms / 1000)

it('media ciphering and chunking of a 100 MB file, beside bare node:crypto AES-256-CBC', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'media-bench-'))
  configureNodePlatform({ rootDir: dir })
  try {
    const source = join(dir, 'video.mp4')
    writeFileSync(source, randomBytes(FILE_BYTES))
    // This key and iv serve the bare streams only. The app's encryptFile is not given them and
    // returns its own ciphering details.
    const key = randomBytes(32)
    const iv = randomBytes(16)

    const bareEncrypt = () =>
      pipeline(
        createReadStream(source),
        createCipheriv(CIPHERING_ALGORITHM, key, iv),
        createWriteStream(join(dir, 'bare.enc')),
      )
    const bareDecrypt = () =>
      pipeline(
        createReadStream(join(dir, 'bare.enc')),
        createDecipheriv(CIPHERING_ALGORITHM, key, iv),
        createWriteStream(join(dir, 'bare.dec')),
      )
    // As a media upload does: encipher into the media directory, cut into chunk files, drop the enciphered copy.
    const upload = async (run: number) => {
      const encrypted = join(dir, `upload-${run}.encrypted`)
      await encryptFile({ originFilePath: source, destinationFilePath: encrypted })
      await nativeModules.createChunks(encrypted, join(dir, `chunks-${run}`), CHUNK_SIZE)
      rmSync(encrypted)
    }
    // It reads `ciphering`, which is declared further down, so it must not be called before that
    // constant is set.
    const download = () =>
      decryptFile({
        originFilePath: join(dir, 'download.encrypted'),
        destinationFilePath: join(dir, 'download.mp4'),
        cipheringInfo: ciphering,
      })

    const samples = {
      bareEncrypt: [] as number[],
      upload: [] as number[],
      bareDecrypt: [] as number[],
      download: [] as number[],
    }
    // One unmeasured pass of each enciphering side. The bare one also writes bare.enc, which
    // bareDecrypt needs; run -1 keeps the names of the warm-up upload apart from those of the
    // timed runs.
    await bareEncrypt()
    await upload(-1)
    // A received file: the enciphered bytes as the download left them.
    const ciphering = await encryptFile({
      originFilePath: source,
      destinationFilePath: join(dir, 'download.encrypted'),
    })
    for (let run = 0; run < RUNS; run++) {
      samples.bareEncrypt.push(await timed(bareEncrypt))
      samples.upload.push(await timed(() => upload(run)))
      // Removed outside the timed call: the clean-up does not count, and the rounds do not pile up
      // 100 MB of chunks each.
      rmSync(join(dir, `chunks-${run}`), { recursive: true })
      samples.bareDecrypt.push(await timed(bareDecrypt))
      samples.download.push(await timed(download))
    }
    // The share is the bare time divided by ours, as throughput is the inverse of time: 200 ms
    // bare against 250 ms gives 80 %. The chunk size in the row's name below is fixed text and
    // does not follow CHUNK_SIZE.
    const row = (name: string, ours: number[], bare: number[]) =>
      `${name}: ${median(ours).toFixed(0)} ms (${mbPerSecond(median(ours)).toFixed(0)} MB/s), bare ${median(bare).toFixed(0)} ms (${mbPerSecond(median(bare)).toFixed(0)} MB/s), ${((median(bare) / median(ours)) * 100).toFixed(0)} % of bare throughput`
    console.log(
      [
        `100 MB file, medians of ${RUNS} runs`,
        row('encipher and cut into 2,000,000-byte chunks', samples.upload, samples.bareEncrypt),
        row('decipher a downloaded file', samples.download, samples.bareDecrypt),
      ].join('\n'),
    )
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})
