import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { getMediaFileSharingData } from '../../src/services/media/captureSharedContent'

describe('describing content shared from another app', () => {
  let dir: string
  beforeEach(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shared-'))))
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5 }))

  it('a video whose properties cannot be read has duration, width and height 0', async () => {
    const file = path.join(dir, 'clip.mov')
    fs.writeFileSync(file, Buffer.from('not really a video'))
    const data = await getMediaFileSharingData(`file://${file}`, 'video/quicktime')
    expect(data).toMatchObject({
      mime: 'video/quicktime',
      size: 18,
      fileName: 'clip.mov',
      duration: 0,
      width: 0,
      height: 0,
    })
    expect(fs.readFileSync(data.path.replace(/^file:\/\//, ''), 'utf8')).toBe('not really a video')
    fs.rmSync(data.path.replace(/^file:\/\//, ''))
  })

  it('a URI whose last segment has no dot gives no file name', async () => {
    const file = path.join(dir, 'content123')
    fs.writeFileSync(file, Buffer.alloc(10))
    const data = await getMediaFileSharingData(`file://${file}`, 'video/mp4')
    expect(data.fileName).toBeUndefined()
    expect(data.size).toBe(10)
    fs.rmSync(data.path.replace(/^file:\/\//, ''))
  })

  it('fails when the file cannot be read', async () => {
    await expect(getMediaFileSharingData(`file://${dir}/gone-${Date.now()}.mp4`, 'video/mp4')).rejects.toThrow()
  })
})
