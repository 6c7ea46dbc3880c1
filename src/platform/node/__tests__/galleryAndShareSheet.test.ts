/*
 * Tests the Node gallery on real files in a fresh temporary directory, and the Node share sheet
 * purely in memory. The app's root lies one level below that directory, so a file placed beside
 * the root stands for one outside the app. The share sheet tests keep the promise that open
 * returns, answer the sheet through its opening, and then check how the promise settled.
 */
import { promises as fs } from 'fs'
import os from 'os'
import path from 'path'

import { NodeFileSystem } from '../NodeFileSystem'
import { NodeGallery } from '../NodeGallery'
import { NodeShareSheet } from '../NodeShareSheet'

let dir: string
let fileSystem: NodeFileSystem
let gallery: NodeGallery

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvel-gallery-'))
  fileSystem = new NodeFileSystem({ rootDir: path.join(dir, 'app') })
  // The helper below writes straight into media, and writeFile does not create missing parent
  // directories.
  await fileSystem.makeDirectory(path.join(fileSystem.documentsDirectory, 'media'))
  gallery = new NodeGallery(() => fileSystem)
})

afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true, maxRetries: 5 })
})

const mediaFile = async (name: string, contents = `bytes of ${name}`) => {
  const file = path.join(fileSystem.documentsDirectory, 'media', name)
  await fs.writeFile(file, contents)
  return file
}

describe('NodeGallery', () => {
  it('copies a file of the app into the Gallery folder, keeping the original, and tells photo from video', async () => {
    const photo = await mediaFile('photo.jpg')
    // The capitals show that a video is recognised whatever the case of its extension, and that
    // the name is kept as it is.
    const video = await mediaFile('clip.MOV')
    const savedPhoto = await gallery.saveToGallery(`file://${photo}`)
    const savedVideo = await gallery.saveToGallery(video)

    const galleryDir = path.join(fileSystem.documentsDirectory, 'Gallery')
    expect(savedPhoto).toBe(`file://${path.join(galleryDir, 'photo.jpg')}`)
    expect(await fs.readFile(path.join(galleryDir, 'photo.jpg'), 'utf8')).toBe('bytes of photo.jpg')
    expect(await fs.readFile(photo, 'utf8')).toBe('bytes of photo.jpg')
    expect(savedVideo).toBe(`file://${path.join(galleryDir, 'clip.MOV')}`)
    expect(gallery.items.map((item) => item.mediaType)).toEqual(['photo', 'video'])
  })

  it('saves the same file twice under two names, without overwriting the first copy', async () => {
    const photo = await mediaFile('photo.png', 'first')
    await gallery.saveToGallery(photo)
    // New bytes under the same source path make the two copies differ; with equal contents an
    // overwritten first copy would go unnoticed.
    await fs.writeFile(photo, 'second')
    const second = await gallery.saveToGallery(photo, 'photo')
    // photo.png is already taken in the gallery, so the second copy gets -1 before its extension.
    expect(second).toBe(`file://${path.join(gallery.directory, 'photo-1.png')}`)
    expect(await fs.readFile(path.join(gallery.directory, 'photo.png'), 'utf8')).toBe('first')
    expect(await fs.readFile(path.join(gallery.directory, 'photo-1.png'), 'utf8')).toBe('second')
  })

  it('accepts files of the caches and temporary directories too', async () => {
    const cached = path.join(fileSystem.cachesDirectory, 'thumb.jpg')
    const temporary = path.join(fileSystem.temporaryDirectory, 'capture.mp4')
    await fs.writeFile(cached, 'c')
    await fs.writeFile(temporary, 't')
    await gallery.saveToGallery(cached)
    await gallery.saveToGallery(`file://${temporary}`)
    // readdir promises no order, hence the sort.
    expect((await fs.readdir(gallery.directory)).sort()).toEqual(['capture.mp4', 'thumb.jpg'])
  })

  // The paths are functions because this table is built while the tests are being declared, before
  // beforeEach has set dir and fileSystem. The climbing path is a template string, since path.join
  // would fold away its ".." parts before the gallery saw them: the first only undoes media, the
  // other two rise two levels above the documents directory.
  it.each([
    ['a relative path', () => 'media/photo.jpg', 'Only a file URI or an absolute path'],
    ['a web link', () => 'https://example.com/photo.jpg', 'Only a file URI or an absolute path'],
    ['a file URI with a host', () => 'file://server/photo.jpg', 'Not a local file URI'],
    ['a missing file', () => path.join(fileSystem.documentsDirectory, 'media', 'gone.jpg'), 'does not exist'],
    ['a file outside the app', () => path.join(dir, 'outside.jpg'), "Only files of the app's own directories"],
    [
      'a path that climbs out of the app',
      () => `file://${fileSystem.documentsDirectory}/media/../../../outside.jpg`,
      "Only files of the app's own directories",
    ],
    ['a directory of the app', () => path.join(fileSystem.documentsDirectory, 'media'), 'Not a file'],
    ['the documents directory itself', () => fileSystem.documentsDirectory, "Only files of the app's own directories"],
  ])('refuses %s with a clear error and copies nothing', async (_, uriOf, message) => {
    // The outside file really exists, so its refusal cannot be mistaken for the error about a
    // missing file.
    await fs.writeFile(path.join(dir, 'outside.jpg'), 'not the app’s')
    await expect(gallery.saveToGallery(uriOf())).rejects.toThrow(message)
    expect(gallery.items).toEqual([])
    // Listing must fail, which means a refusal comes before the Gallery directory is even created.
    await expect(fs.readdir(gallery.directory)).rejects.toThrow()
  })

  it('refuses a link inside the app that points at a file outside it', async () => {
    const outside = path.join(dir, 'secret.jpg')
    await fs.writeFile(outside, 'secret')
    const link = path.join(fileSystem.documentsDirectory, 'media', 'link.jpg')
    // The link's own path lies inside the app, so comparing path text alone would accept it; the
    // refusal depends on where the link leads.
    await fs.symlink(outside, link)
    await expect(gallery.saveToGallery(link)).rejects.toThrow("Only files of the app's own directories")
  })
})

describe('NodeShareSheet', () => {
  it('keeps each request and stays open until answered: completed, with or without a target, or dismissed', async () => {
    const sheet = new NodeShareSheet()
    const first = sheet.open({ url: 'file:///a.jpg', title: 'Share Image', type: 'image/jpeg', failOnCancel: false })
    const second = sheet.open({ url: 'https://example.com/invite', message: 'Join me' })
    const third = sheet.open({ url: 'file:///b.mp4' })
    // open adds its opening before it returns, so all three requests can be read without awaiting
    // anything.
    expect(sheet.requests).toEqual([
      { url: 'file:///a.jpg', title: 'Share Image', type: 'image/jpeg', failOnCancel: false },
      { url: 'https://example.com/invite', message: 'Join me' },
      { url: 'file:///b.mp4' },
    ])

    expect(sheet.current?.request.url).toBe('file:///b.mp4')
    // current is the newest unanswered sheet, here the third. The other two are then answered by
    // index, which shows that sheets may be answered in any order and that each answer settles
    // only its own promise.
    sheet.current!.dismiss()
    sheet.openings[0].complete('com.example.mail')
    sheet.openings[1].complete()
    await expect(first).resolves.toEqual({ outcome: 'completed', target: 'com.example.mail' })
    await expect(second).resolves.toEqual({ outcome: 'completed' })
    await expect(third).resolves.toEqual({ outcome: 'dismissed' })
    // The three openings are still in the list, but current skips answered ones and so finds none.
    expect(sheet.current).toBeUndefined()
  })

  it('rejects a dismissal when the request asks to fail on a cancel, and passes failures on', async () => {
    const sheet = new NodeShareSheet()
    const strict = sheet.open({ url: 'file:///a.jpg', failOnCancel: true })
    const broken = sheet.open({ url: 'file:///b.jpg' })
    // The same dismissal that resolves as "dismissed" elsewhere rejects here, because this request
    // set failOnCancel.
    sheet.openings[0].dismiss()
    sheet.openings[1].fail(new Error('No app can take this file'))
    await expect(strict).rejects.toThrow('User did not share')
    await expect(broken).rejects.toThrow('No app can take this file')
  })

  it('answers a sheet only once', async () => {
    const sheet = new NodeShareSheet()
    const opened = sheet.open({ url: 'file:///a.jpg' })
    sheet.openings[0].complete()
    // The second answer throws directly from dismiss, not through the promise, so the call is
    // wrapped in a function for toThrow to catch it. The next check shows that the first answer
    // still stands.
    expect(() => sheet.openings[0].dismiss()).toThrow('already been answered')
    await expect(opened).resolves.toEqual({ outcome: 'completed' })
  })
})
