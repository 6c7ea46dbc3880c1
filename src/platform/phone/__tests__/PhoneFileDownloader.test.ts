/*
 * Tests which addresses the downloader accepts and how it enforces a size limit. The library is
 * mocked: serve plays a server that announces one length and writes another, and the tests look at
 * the result, the error type and whether the download was started or stopped.
 */
import RNFS from 'react-native-fs'

import { DownloadTooLargeError, NonPublicAddressError } from '../../fileDownloader'
import { PhoneFileDownloader } from '../PhoneFileDownloader'

jest.mock('react-native-fs', () => ({
  __esModule: true,
  default: { downloadFile: jest.fn(), stopDownload: jest.fn() },
}))

type Download = Parameters<typeof RNFS.downloadFile>[0]

/** A download that starts with the announced length, reports what it wrote, then ends (or was stopped). */
function serve(contentLength: number, written: number) {
  jest.mocked(RNFS.downloadFile).mockImplementation((options: Download) => {
    // The callbacks run in a later microtask, after downloadFile has returned, so the adapter
    // already has job 7 when a limit is passed.
    const promise = Promise.resolve().then(() => {
      options.begin?.({ jobId: 7, statusCode: 200, contentLength, headers: {} })
      options.progress?.({ jobId: 7, contentLength, bytesWritten: written })
      return { jobId: 7, statusCode: 200, bytesWritten: written }
    })
    return { jobId: 7, promise }
  })
}

describe('PhoneFileDownloader', () => {
  const downloader = new PhoneFileDownloader()
  const publicOnly = { allowedOrigins: ['http://127.0.0.1:3200'] }
  beforeEach(() => jest.clearAllMocks())

  it.each([
    'http://127.0.0.1:8080/admin',
    'http://10.0.0.2/x',
    'http://192.168.1.1/',
    'http://169.254.169.254/latest/meta-data',
    'http://[::1]/',
    'http://[::ffff:192.168.0.1]/',
    'http://[fe80::1]/',
    'http://224.0.0.1/',
    'http://localhost:3000/',
    'http://printer.local/',
    'http://router/',
  ])('refuses %s without starting a download', async (url) => {
    await expect(downloader.download({ url, toFile: '/tmp/x', publicOnly })).rejects.toThrow(NonPublicAddressError)
    expect(RNFS.downloadFile).not.toHaveBeenCalled()
  })

  it.each(['http://127.0.0.1:3200/r/file', 'https://files.example.org/r/file', 'http://93.184.216.34/r/file'])(
    'downloads from %s, the data store or a public address',
    async (url) => {
      serve(100, 100)
      // Exactly 100 bytes under a limit of 100 succeed, so the limit is inclusive.
      await expect(downloader.download({ url, toFile: '/tmp/x', publicOnly, maxBytes: 100 })).resolves.toEqual({
        statusCode: 200,
        bytesWritten: 100,
      })
    },
  )

  // The first case exceeds 1000 in the announced length, before much is written. The second
  // announces -1, so only the progress report of 5000 bytes can reveal the excess.
  it.each([
    ['announces', 5000, 10],
    ['writes', -1, 5000],
  ])('stops a download that %s more than its limit', async (_case, contentLength, written) => {
    serve(contentLength, written)
    await expect(
      downloader.download({ url: 'https://files.example.org/f', toFile: '/tmp/x', maxBytes: 1000 }),
    ).rejects.toThrow(DownloadTooLargeError)
    expect(RNFS.stopDownload).toHaveBeenCalledWith(7)
  })
})
