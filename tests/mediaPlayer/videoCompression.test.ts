/*
 * Checks compression of a video before sending, using the compressor of the node platform. Each
 * test gets a fresh source file and a record describing it, then follows the result, the progress
 * reports and the fate of the source file. Success replaces the source by an mp4, while a
 * cancelled or failed run returns undefined.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { getPlatform } from '../../src/platform'
import { NodeVideoCompressor } from '../../src/platform/node/NodeVideoCompressor'
import { cancelVideoCompression, compressVideo } from '../../src/services/media/captureCompression'
import type { MediaFileSharingData } from '../../src/services/media/types'

const compressor = () => getPlatform().videoCompressor as NodeVideoCompressor

describe('video compression before sending', () => {
  let dir: string
  let source: MediaFileSharingData

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'compress-'))
    const file = path.join(dir, 'holiday.mov')
    // The file holds 4096 bytes although the record claims 9999, so a result size of 4096 must
    // have been measured and not copied from the record.
    fs.writeFileSync(file, Buffer.alloc(4096, 7))
    source = {
      path: file,
      mime: 'video/quicktime',
      size: 9999,
      duration: 12_000,
      width: 1920,
      height: 1080,
      preview: 'data:image/jpeg;base64,AA',
    }
  })
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5 }))

  it('gives an mp4 record with the compressed size, keeps the rest and deletes the source', async () => {
    const progress: number[] = []
    const ids: string[] = []
    const result = await compressVideo(
      source,
      (percent) => progress.push(percent),
      (id) => ids.push(id),
    )

    expect(result).toEqual({ ...source, path: expect.stringMatching(/\.mp4$/), mime: 'video/mp4', size: 4096 })
    expect(fs.existsSync(result!.path)).toBe(true)
    expect(fs.existsSync(source.path)).toBe(false)
    // Progress goes back to 0 after 100, which resets whatever displays it.
    expect(progress).toEqual([26, 50, 100, 0])
    expect(ids).toHaveLength(1)
    expect(compressor().lastOptions).toEqual({ bitrate: 2_000_000, progressDivider: 5 })
    fs.rmSync(result!.path)
  })

  it('a cancelled compression gives nothing, keeps the source and ends its progress at 0', async () => {
    const progress: number[] = []
    let id = ''
    const result = await compressVideo(
      source,
      (percent) => {
        progress.push(percent)
        // Cancelling at the first report needs the id callback to have run before it.
        if (percent === 26) cancelVideoCompression(id)
      },
      (given) => (id = given),
    )
    expect(result).toBeUndefined()
    // The reports for 50 and 100 no longer come, but the closing 0 does.
    expect(progress).toEqual([26, 0])
    expect(fs.existsSync(source.path)).toBe(true)
  })

  it('a source that cannot be read gives nothing', async () => {
    const progress: number[] = []
    // The id callback is left out here, as it is optional.
    const result = await compressVideo({ ...source, path: path.join(dir, 'gone.mov') }, (p) => progress.push(p))
    expect(result).toBeUndefined()
    expect(progress[progress.length - 1]).toBe(0)
  })
})
