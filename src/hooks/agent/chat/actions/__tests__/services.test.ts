/*
 * Checks the services that the chat actions use for compressing, describing, saving and sharing
 * media. The first tests run them on files in a temporary directory, and the later ones replace
 * the platform parts or the services themselves with mocks. Both kinds of replacement are shared
 * module state, so they are undone after each test.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { overridePlatform, resetPlatform } from '../../../../../platform'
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
    // Without these resets a mocked service or platform part would stay in force for the tests
    // that follow.
    resetChatActionsServices()
    resetPlatform()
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
    // The duration is carried over from the input while the MIME type changes from
    // 'video/quicktime' to 'video/mp4'.
    expect(result).toMatchObject({ mime: 'video/mp4', size: 2048, duration: 5000 })
    expect(fs.existsSync(result!.path)).toBe(true)
    // The source is gone after a successful compression, so a caller has to go on with the
    // returned path.
    expect(fs.existsSync(source)).toBe(false)
    // The last value reported is 0 and not 100, so a progress display falls back to its idle value
    // at the end.
    expect(progress.at(-1)).toBe(0)
    fs.rmSync(result!.path, { force: true })
  })

  it('describe shared content from its file on disk, and fail when the file cannot be read', async () => {
    // The timestamp keeps the name distinct between runs, and the service is expected to keep that
    // name as fileName.
    const file = path.join(dir, `shared-${Date.now()}.mp4`)
    fs.writeFileSync(file, Buffer.alloc(300, 2))
    const data = await currentChatActionsServices.getMediaFileSharingData(`file://${file}`, 'video/mp4')
    expect(data).toMatchObject({ mime: 'video/mp4', size: 300, fileName: path.basename(file) })
    // Removes the file at the returned path, whether that path comes with or without the file
    // scheme.
    fs.rmSync(data.path.replace(/^file:\/\//, ''), { force: true })
    await expect(
      currentChatActionsServices.getMediaFileSharingData(`file://${dir}/gone-${Date.now()}.mp4`, 'video/mp4'),
    ).rejects.toThrow()
  })

  it("save and share on the platform's photo gallery and share sheet, giving no outcome back", async () => {
    // Both mocks resolve to a value, so the undefined results below show that the services drop
    // the gallery's URI and the sheet's outcome.
    const saveToGallery = jest.fn(async () => 'ph://1')
    const open = jest.fn(async () => ({ outcome: 'dismissed' as const }))
    overridePlatform({ gallery: { saveToGallery }, shareSheet: { open } })
    const options = {
      url: 'file:///x.jpg',
      title: 'Share Image',
      subject: 'Share Image',
      type: 'image/jpeg',
      message: 'Image from Quorvel',
      filename: 'Image.jpeg',
      failOnCancel: false,
    }
    await expect(getChatActionsServices().saveToGallery('file:///x.jpg')).resolves.toBeUndefined()
    await expect(getChatActionsServices().openShareSheet(options)).resolves.toBeUndefined()
    expect(saveToGallery).toHaveBeenCalledWith('file:///x.jpg')
    expect(open).toHaveBeenCalledWith(options)
  })

  it('a replaced service is used by actions made before the change, until the services are reset', async () => {
    const saveToGallery = jest.fn(async () => undefined)
    configureChatActionsServices({ saveToGallery })
    // currentChatActionsServices was imported before the replacement and still reaches it, so it
    // must look up the service at the time of each call.
    await currentChatActionsServices.saveToGallery('file:///x.jpg')
    expect(saveToGallery).toHaveBeenCalledWith('file:///x.jpg')
    resetChatActionsServices()
    // After the reset the call reaches the platform's gallery again, which rejects because /x.jpg
    // is not there; the mock's count stays at 1.
    await expect(currentChatActionsServices.saveToGallery('file:///x.jpg')).rejects.toThrow('does not exist')
    expect(saveToGallery).toHaveBeenCalledTimes(1)
  })
})
