/*
 * These tests run the preview functions against real files and decode the JPEGs that come back to
 * check their size. Each test gets its own root directory, handed to the Node platform before the
 * body runs and deleted afterwards, while one local picture server answers for the whole run. Many
 * tests end by listing the temporary directory, since a preview must leave no working file behind
 * there. The Android tests load a second copy of the modules with a changed constant and configure
 * that copy separately.
 */
import { promises as fs } from 'fs'
import os from 'os'
import path from 'path'

import {
  createDidCommPreview,
  createLocalPreview,
  createResizedImage,
  createVideoThumbnail,
  getLocalPreviewFileName,
} from '../../src/hooks/media/preview'
import { getPlatform } from '../../src/platform'
import { configureNodePlatform, nodePlatform } from '../../src/platform/node'
import { MAX_REMOTE_IMAGE_BYTES } from '../../src/platform/imageProcessing'
import { mediaDirectoryPath, mediaPreviewsDirectoryPath, temporaryDirectoryPath } from '../../src/utils/fileUtils'
import { jpegSize, makeJpeg, startPictureServer, type PictureServer } from './previewsFixtures'

let rootDir: string
/**
 * Routes stay registered from one test to the next, so a path meant to be missing must not be
 * served by any test.
 */
let server: PictureServer

/**
 * Creates the media directory on demand, because the setup before each test makes only the
 * temporary one.
 */
const mediaFile = async (name: string, contents: Buffer | string) => {
  await fs.mkdir(mediaDirectoryPath, { recursive: true })
  const file = path.join(mediaDirectoryPath, name)
  await fs.writeFile(file, contents)
  return file
}
/**
 * Rejects when the directory does not exist, which is why the setup creates it even for tests that
 * write nothing there.
 */
const temporaryFiles = () => fs.readdir(temporaryDirectoryPath)

beforeAll(async () => {
  server = await startPictureServer()
})
// The returned promise makes Jest wait until the server has closed.
afterAll(() => server.close())
beforeEach(async () => {
  rootDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvel-previews-'))
  configureNodePlatform({ rootDir })
  await getPlatform().fileSystem.makeDirectory(temporaryDirectoryPath)
  // Clears the failure that one test sets and empties the request list in place, so exact
  // comparisons of that list see only the current test's requests.
  nodePlatform().imageProcessing.failThumbnails(undefined)
  nodePlatform().imageProcessing.thumbnailRequests.length = 0
})
afterEach(async () => {
  // Undoes the spy that the Android tests put on the thumbnail maker.
  jest.restoreAllMocks()
  await fs.rm(rootDir, { recursive: true, force: true, maxRetries: 5 })
})

describe('createResizedImage', () => {
  it('shrinks a local picture, given as a path or a file URI, within 128 by 128 by default', async () => {
    const file = await mediaFile('wide.jpg', makeJpeg(1000, 500))
    for (const imageUrl of [file, `file://${file}`]) {
      const resized = await createResizedImage({ imageUrl })
      expect(resized?.base64).toMatch(/^data:image\/jpeg;base64,/)
      // The wider side decides the scale: 128 / 1000 = 0.128, and 500 * 0.128 = 64.
      expect(jpegSize(resized!.base64)).toEqual({ width: 128, height: 64 })
      expect(path.dirname(resized!.path)).toBe(temporaryDirectoryPath)
    }
  })

  it('fetches a web picture and never enlarges a small one', async () => {
    server.serve('/logo.jpg', makeJpeg(600, 900))
    server.serve('/small.jpg', makeJpeg(40, 30))
    const logo = await createResizedImage({ imageUrl: server.url('/logo.jpg'), maxWidth: 512, maxHeight: 512 })
    // Here the height decides: 512 / 900 is about 0.569, and 600 times that is 341.3, cut to 341.
    expect(jpegSize(logo!.base64)).toEqual({ width: 341, height: 512 })
    const small = await createResizedImage({ imageUrl: server.url('/small.jpg'), maxWidth: 512, maxHeight: 512 })
    expect(jpegSize(small!.base64)).toEqual({ width: 40, height: 30 })
  })

  it.each([
    ['a missing picture', '/missing.jpg'],
    ['a body that is not a JPEG', '/text'],
    ['a declared size above the limit', '/declared-huge'],
    ['a streamed body above the limit', '/streamed-huge'],
  ])('gives nothing for %s', async (_case, route) => {
    // The undefined argument skips the last-modified header to reach the content type.
    server.serve('/text', Buffer.from('<html>not a picture</html>'), undefined, 'text/html')
    // The header announces one byte more than allowed, though only a tiny JPEG is written before
    // the connection is dropped, so no large body has to be sent.
    server.route('/declared-huge', (_req, res) => {
      res.setHeader('content-length', MAX_REMOTE_IMAGE_BYTES + 1)
      res.write(makeJpeg(8, 8))
      res.destroy()
    })
    // No content-length is set here, so the size shows only while reading. The loop includes its
    // upper bound and so passes the limit: a limit of 10 blocks would get 11.
    server.route('/streamed-huge', (_req, res) => {
      const block = Buffer.alloc(1024 * 1024)
      res.write(makeJpeg(8, 8))
      for (let i = 0; i <= MAX_REMOTE_IMAGE_BYTES / block.length; i++) res.write(block)
      res.end()
    })
    expect(await createResizedImage({ imageUrl: server.url(route) })).toBeUndefined()
    expect(await temporaryFiles()).toEqual([])
  })

  // The scheme in capitals belongs to the refused sources, so the check on it is case-sensitive.
  it.each(['ftp://127.0.0.1/a.jpg', 'HTTPS://example.org/a.jpg', 'relative/a.jpg', 'content://media/1'])(
    'refuses the source %s',
    async (imageUrl) => {
      expect(await createResizedImage({ imageUrl })).toBeUndefined()
    },
  )
})

describe('createDidCommPreview', () => {
  it('gives a small data URL of a picture and removes its file at once', async () => {
    const file = await mediaFile('photo.jpg', makeJpeg(800, 600))
    const preview = await createDidCommPreview({ mimeType: 'image/jpeg', localFilePath: file })
    // 128 / 800 = 0.16, and 600 * 0.16 = 96.
    expect(jpegSize(preview!)).toEqual({ width: 128, height: 96 })
    expect(await temporaryFiles()).toEqual([])
  })

  it('gives a still of a video within 128 by 128 at quality 50', async () => {
    // The clip holds plain text, so the still cannot come from decoding it; the Node platform's
    // thumbnail maker supplies it and records the request checked below.
    const file = await mediaFile('clip.mp4', 'video bytes')
    const preview = await createDidCommPreview({ mimeType: 'video/mp4', localFilePath: file })
    expect(jpegSize(preview!)).toEqual({ width: 128, height: 72 })
    expect(nodePlatform().imageProcessing.thumbnailRequests).toEqual([
      { source: file, maxWidth: 128, maxHeight: 128, quality: 50 },
    ])
    expect(await temporaryFiles()).toEqual([])
  })

  // The file is a valid JPEG each time, so the refusal comes from the MIME type alone. "Image/png"
  // shows that its case counts.
  it.each(['application/pdf', 'audio/aac', 'Image/png', 'text/plain'])(
    'gives nothing for %s and writes no file',
    async (mimeType) => {
      const file = await mediaFile('file.bin', makeJpeg(10, 10))
      expect(await createDidCommPreview({ mimeType, localFilePath: file })).toBeUndefined()
      expect(await temporaryFiles()).toEqual([])
      expect(nodePlatform().imageProcessing.thumbnailRequests).toEqual([])
    },
  )

  it('gives nothing when the thumbnail maker fails or the picture is unreadable', async () => {
    const video = await mediaFile('clip.mp4', 'video bytes')
    // Affects videos only; the broken picture below fails on its own contents.
    nodePlatform().imageProcessing.failThumbnails(new Error('no decoder'))
    expect(await createDidCommPreview({ mimeType: 'video/mp4', localFilePath: video })).toBeUndefined()
    const broken = await mediaFile('broken.jpg', 'not a jpeg')
    expect(await createDidCommPreview({ mimeType: 'image/jpeg', localFilePath: broken })).toBeUndefined()
  })
})

describe('createLocalPreview', () => {
  // The name is cut at its first dot, so "archive.tar.gz" loses both extensions, and a name
  // without a dot just gains ".jpeg".
  it.each([
    ['/media/IMG_2024_01_31_abc.jpeg', 'IMG_2024_01_31_abc.jpeg'],
    ['/media/archive.tar.gz', 'archive.jpeg'],
    ['/media/noextension', 'noextension.jpeg'],
    ['file:///data/media/VID_1.mp4', 'VID_1.jpeg'],
  ])('names the preview of %s %s', (file, name) => {
    expect(getLocalPreviewFileName(file)).toBe(name)
  })

  it('writes a 512 preview under media/previews and keeps the first one of a name', async () => {
    const photo = await mediaFile('IMG_1.png.jpg', makeJpeg(2000, 1000))
    // The returned path is relative, unlike the absolute path the file is read from below.
    expect(await createLocalPreview({ mimeType: 'image/jpeg', localFilePath: photo })).toBe('media/previews/IMG_1.jpeg')
    const stored = path.join(mediaPreviewsDirectoryPath, 'IMG_1.jpeg')
    const first = await fs.readFile(stored)
    expect(jpegSize(first)).toEqual({ width: 512, height: 256 })

    // Same name again, and a file that differs only in its extension: the first preview stays.
    const other = await mediaFile('IMG_1.mp4', 'video bytes')
    expect(await createLocalPreview({ mimeType: 'image/jpeg', localFilePath: photo })).toBe('media/previews/IMG_1.jpeg')
    // Photo and video both reduce to "IMG_1.jpeg", so the video is given the photo's preview. The
    // unchanged bytes below show that its own still did not replace it.
    expect(await createLocalPreview({ mimeType: 'video/mp4', localFilePath: other })).toBe('media/previews/IMG_1.jpeg')
    expect(await fs.readFile(stored)).toEqual(first)
    expect(await fs.readdir(mediaPreviewsDirectoryPath)).toEqual(['IMG_1.jpeg'])
    expect(await temporaryFiles()).toEqual([])
  })

  it('gives nothing for audio and raises a failed move into the previews directory', async () => {
    const voice = await mediaFile('VN_1.aac', 'audio')
    expect(await createLocalPreview({ mimeType: 'audio/aac', localFilePath: voice })).toBeUndefined()

    // A plain file in the directory's place makes storing fail, and that error must reach the
    // caller instead of becoming undefined. Writing it relies on the media directory made for the
    // voice file and on the audio call having created no previews directory.
    await fs.writeFile(mediaPreviewsDirectoryPath, 'a file where the directory should be')
    const photo = await mediaFile('IMG_2.jpg', makeJpeg(50, 50))
    await expect(createLocalPreview({ mimeType: 'image/jpeg', localFilePath: photo })).rejects.toThrow()
  })
})

describe('video thumbnails on Android', () => {
  it.each([
    ['/data/media/VID_1.mp4', 'file:///data/media/VID_1.mp4'],
    ['file:///data/media/VID_1.mp4', 'file:///data/media/VID_1.mp4'],
  ])('hand %s to the thumbnail maker as %s', async (videoPath, source) => {
    let android!: typeof import('../../src/hooks/media/preview')
    let imageProcessing!: ReturnType<typeof nodePlatform>['imageProcessing']
    jest.isolateModules(() => {
      // doMock is not hoisted, so it takes effect here and must come before the require that loads
      // the preview module.
      jest.doMock('../../src/constants', () => ({ ...jest.requireActual('../../src/constants'), IS_ANDROID: true }))
      android = require('../../src/hooks/media/preview')
      // The isolated module reaches its own copy of the platform.
      const isolated = require('../../src/platform/node') as typeof import('../../src/platform/node')
      // The setup before each test configured only the outer copy of the platform, so this one
      // needs the root directory too.
      isolated.configureNodePlatform({ rootDir })
      imageProcessing = isolated.nodePlatform().imageProcessing
    })
    // Later loads of the constants get the real module again.
    jest.dontMock('../../src/constants')
    const recorded: string[] = []
    // Records the source and then fails, so the test needs no real video and also sees the failure
    // turned into undefined.
    jest.spyOn(imageProcessing, 'createVideoThumbnail').mockImplementation(async (options) => {
      recorded.push(options.source)
      throw new Error('no video here')
    })
    expect(await android.createVideoThumbnail({ videoPath })).toBeUndefined()
    expect(recorded).toEqual([source])
  })

  it('hands an iOS path as it is', async () => {
    const file = await mediaFile('VID_2.mov', 'video')
    expect(await createVideoThumbnail({ videoPath: file, maxWidth: 64, maxHeight: 64, quality: 30 })).toBeDefined()
    expect(nodePlatform().imageProcessing.thumbnailRequests[0].source).toBe(file)
  })
})
