import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import {
  configureChatActionsServices,
  currentChatActionsServices,
  getChatActionsServices,
  resetChatActionsServices,
} from '../services'

describe('the media and phone services of the chat actions', () => {
  let dir: string
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-services-'))
  })
  afterEach(() => {
    resetChatActionsServices()
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5 })
  })

  it('compress videos on the platform compressor: an mp4 in place of the source, progress ending at 0', async () => {
    const source = path.join(dir, 'clip.mov')
    fs.writeFileSync(source, Buffer.alloc(2048, 1))
    const progress: number[] = []
    const result = await currentChatActionsServices.compressVideo(
      { path: source, mime: 'video/quicktime', size: 2048, duration: 5000 },
      (percent) => progress.push(percent),
    )
    expect(result).toMatchObject({ mime: 'video/mp4', size: 2048, duration: 5000 })
    expect(fs.existsSync(result!.path)).toBe(true)
    expect(fs.existsSync(source)).toBe(false)
    expect(progress.at(-1)).toBe(0)
    fs.rmSync(result!.path, { force: true })
  })

  it('describe shared content from its file on disk, and fail when the file cannot be read', async () => {
    const file = path.join(dir, `shared-${Date.now()}.mp4`)
    fs.writeFileSync(file, Buffer.alloc(300, 2))
    const data = await currentChatActionsServices.getMediaFileSharingData(`file://${file}`, 'video/mp4')
    expect(data).toMatchObject({ mime: 'video/mp4', size: 300, fileName: path.basename(file) })
    fs.rmSync(data.path.replace(/^file:\/\//, ''), { force: true })
    await expect(
      currentChatActionsServices.getMediaFileSharingData(`file://${dir}/gone-${Date.now()}.mp4`, 'video/mp4'),
    ).rejects.toThrow()
  })

  it.each([
    ['saveToGallery', 'Saving to the photo gallery is not available in this build'],
    ['openShareSheet', 'The share sheet is not available in this build'],
  ] as const)('%s, which has no adapter yet, fails with a text that names it', async (name, message) => {
    const service = getChatActionsServices()[name] as (...args: unknown[]) => Promise<unknown>
    await expect(service()).rejects.toThrow(message)
  })

  it('a replaced service is used by actions made before the change, until the services are reset', async () => {
    const saveToGallery = jest.fn(async () => undefined)
    configureChatActionsServices({ saveToGallery })
    await currentChatActionsServices.saveToGallery('file:///x.jpg')
    expect(saveToGallery).toHaveBeenCalledWith('file:///x.jpg')
    resetChatActionsServices()
    await expect(currentChatActionsServices.saveToGallery('file:///x.jpg')).rejects.toThrow('not available')
    expect(saveToGallery).toHaveBeenCalledTimes(1)
  })
})
