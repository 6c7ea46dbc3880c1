/*
 * Tests how pictures are resized and video stills made, with the resizer, thumbnail and file
 * libraries mocked. A local source goes straight to the resizer, a web source is first downloaded
 * to a temporary file, and a video first yields a still that is then resized. Intermediate files
 * have to be removed, also when a download is refused.
 */
import ImageResizer from '@bam.tech/react-native-image-resizer'
import { createThumbnail } from 'react-native-create-thumbnail'
import RNFS from 'react-native-fs'

import { MAX_REMOTE_IMAGE_BYTES } from '../../imageProcessing'
import { PhoneImageProcessing } from '../PhoneImageProcessing'

jest.mock('@bam.tech/react-native-image-resizer', () => ({
  __esModule: true,
  default: { createResizedImage: jest.fn(async () => ({ path: 'file:///tmp/resized.jpeg', uri: '' })) },
}))
jest.mock('react-native-create-thumbnail', () => ({
  createThumbnail: jest.fn(async () => ({ path: 'file:///cache/thumbnails/still.jpeg' })),
}))
jest.mock('react-native-fs', () => ({
  __esModule: true,
  default: {
    TemporaryDirectoryPath: '/tmp/',
    downloadFile: jest.fn(),
    stopDownload: jest.fn(),
    exists: jest.fn(async () => true),
    unlink: jest.fn(async () => undefined),
  },
}))

type Download = Parameters<typeof RNFS.downloadFile>[0]

/** A download that reports a start and progress as a server of that size would, then ends. */
function serveDownload(contentLength: number, written: number, statusCode = 200) {
  // Both callbacks run before downloadFile returns, so a limit can be passed before the adapter
  // holds the job. The promise resolves even then, so the refusal has to come from the adapter and
  // not from the library.
  jest.mocked(RNFS.downloadFile).mockImplementation((options: Download) => {
    options.begin?.({ jobId: 1, statusCode, contentLength, headers: {} })
    options.progress?.({ jobId: 1, contentLength, bytesWritten: written })
    return { jobId: 1, promise: Promise.resolve({ jobId: 1, statusCode, bytesWritten: written }) }
  })
}

const resize = jest.mocked(ImageResizer.createResizedImage)

describe('PhoneImageProcessing', () => {
  const processing = new PhoneImageProcessing()
  beforeEach(() => jest.clearAllMocks())

  it.each(['/data/media/a.jpg', 'file:///data/media/a.jpg'])(
    'resizes the local picture %s as a file URI',
    async (source) => {
      // The resizer answers with a file URI, but callers get a plain path.
      expect(await processing.resizeImage({ source, maxWidth: 128, maxHeight: 128, quality: 50 })).toBe(
        '/tmp/resized.jpeg',
      )
      // Both spellings of the source must arrive as the same file URI. The 0 is the rotation,
      // /tmp/ the output directory, and false leaves the metadata out. With onlyScaleDown a
      // picture smaller than the box is not enlarged.
      expect(resize).toHaveBeenCalledWith('file:///data/media/a.jpg', 128, 128, 'JPEG', 50, 0, '/tmp/', false, {
        mode: 'contain',
        onlyScaleDown: true,
      })
      expect(RNFS.downloadFile).not.toHaveBeenCalled()
    },
  )

  it('downloads a web picture into the temporary directory, resizes it there and removes the download', async () => {
    serveDownload(1000, 1000)
    await processing.resizeImage({ source: 'https://x.example/logo.png', maxWidth: 512, maxHeight: 512, quality: 70 })
    // The file name is generated by the adapter, so the test reads it back from the recorded call.
    const target = jest.mocked(RNFS.downloadFile).mock.calls[0][0].toFile
    expect(target.startsWith('/tmp/download-')).toBe(true)
    expect(resize.mock.calls[0][0]).toBe(`file://${target}`)
    expect(RNFS.unlink).toHaveBeenCalledWith(target)
  })

  // The first two cases go one byte over the limit, once in the declared length and once in the
  // bytes written. A declared 0 reveals nothing, so there the progress report must trigger the
  // refusal.
  it.each([
    ['declares too much', MAX_REMOTE_IMAGE_BYTES + 1, 10, 200],
    ['sends too much', 0, MAX_REMOTE_IMAGE_BYTES + 1, 200],
    ['answers 404', 10, 10, 404],
  ])('refuses a web picture whose server %s', async (_case, declared, written, status) => {
    serveDownload(declared, written, status)
    await expect(
      processing.resizeImage({ source: 'https://x.example/big.jpg', maxWidth: 512, maxHeight: 512, quality: 70 }),
    ).rejects.toThrow()
    expect(resize).not.toHaveBeenCalled()
    // The partial download is deleted although the call fails.
    expect(RNFS.unlink).toHaveBeenCalled()
  })

  it('refuses other schemes and makes video stills at the asked quality from a file URI', async () => {
    await expect(
      processing.resizeImage({ source: 'content://media/1', maxWidth: 1, maxHeight: 1, quality: 1 }),
    ).rejects.toThrow('Unsupported image source')
    expect(
      await processing.createVideoThumbnail({ source: '/data/v.mp4', maxWidth: 128, maxHeight: 128, quality: 50 }),
    ).toBe('/tmp/resized.jpeg')
    // The thumbnail call carries the size but no quality; the asked 50 is applied by the resize
    // pass over the still.
    expect(createThumbnail).toHaveBeenCalledWith({
      url: 'file:///data/v.mp4',
      format: 'jpeg',
      maxWidth: 128,
      maxHeight: 128,
    })
    // The refused content source never reached the resizer, so the first recorded call belongs to
    // the still.
    expect(resize.mock.calls[0].slice(0, 5)).toEqual(['file:///cache/thumbnails/still.jpeg', 128, 128, 'JPEG', 50])
    // The still comes back as a file URI, while unlink is given a plain path.
    expect(RNFS.unlink).toHaveBeenCalledWith('/cache/thumbnails/still.jpeg')
  })
})
