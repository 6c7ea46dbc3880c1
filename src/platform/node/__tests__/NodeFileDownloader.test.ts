/*
 * Checks which addresses count as public and, against a real HTTP server on loopback, how
 * downloads treat refused names, allowed origins and size limits. The server answers from the
 * shared body and announceLength, which a test sets before it downloads, and counts its requests.
 * Those three values are put back before each downloader test.
 */
import dns from 'node:dns'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { DownloadTooLargeError, NonPublicAddressError } from '../../fileDownloader'
import { isPublicIp } from '../../publicAddress'
import { NodeFileDownloader } from '../NodeFileDownloader'

describe('isPublicIp', () => {
  it.each([
    ['93.184.216.34', true],
    ['2606:2800:220:1:248:1893:25c8:1946', true],
    ['64:ff9b::5db8:d822', true],
    ['127.0.0.1', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['192.168.0.1', false],
    ['100.64.0.1', false],
    ['169.254.169.254', false],
    ['224.0.0.251', false],
    ['0.0.0.0', false],
    ['255.255.255.255', false],
    ['::1', false],
    ['::', false],
    ['fe80::1', false],
    ['fc00::1', false],
    ['ff02::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:93.184.216.34', true],
    ['64:ff9b::7f00:1', false],
    ['not an address', false],
  ])('%s is public: %p', (address, expected) => {
    expect(isPublicIp(address)).toBe(expected)
  })
})

describe('NodeFileDownloader', () => {
  const downloader = new NodeFileDownloader()
  let server: http.Server
  let port = 0
  let requests = 0
  let body = Buffer.alloc(0)
  let announceLength = true
  let dir = ''

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'downloader-'))
    server = http.createServer((_request, response) => {
      requests += 1
      // With no content-length the client learns the size only as the bytes arrive.
      response.writeHead(200, announceLength ? { 'content-length': body.length } : {})
      response.end(body)
    })
    // Port 0 lets the system pick a free port, so the real one can be read only after listening
    // has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    port = (server.address() as AddressInfo).port
  })
  afterAll(async () => {
    // Connections kept alive would hold up the close callback, so they are ended first.
    server.closeAllConnections()
    await new Promise<void>((resolve) => server.close(() => resolve()))
    rmSync(dir, { recursive: true, force: true })
  })
  beforeEach(() => {
    requests = 0
    body = Buffer.alloc(10, 1)
    announceLength = true
  })
  afterEach(() => jest.restoreAllMocks())

  const toFile = () => join(dir, `file-${Date.now()}-${Math.random()}`)
  const publicOnly = { allowedOrigins: [] as string[] }

  it.each([
    ['only loopback', [{ address: '127.0.0.1', family: 4 }]],
    [
      'a public and a private address',
      [
        { address: '93.184.216.34', family: 4 },
        { address: '10.0.0.1', family: 4 },
      ],
    ],
    ['loopback in NAT64 form', [{ address: '64:ff9b::7f00:1', family: 6 }]],
  ])('refuses a name that resolves to %s, without a request', async (_case, addresses) => {
    // The lookup answers with a list, so the mixed case shows that one private address is enough
    // to refuse the name, even with a public one before it.
    jest
      .spyOn(dns, 'lookup')
      .mockImplementation(((_host: string, _options: unknown, callback: Function) =>
        callback(null, addresses)) as never)
    await expect(
      downloader.download({ url: `http://files.example.test:${port}/x`, toFile: toFile(), publicOnly }),
    ).rejects.toThrow(NonPublicAddressError)
    // The rejection alone could also come after contact; a count of zero shows the server was
    // never asked.
    expect(requests).toBe(0)
  })

  it('fetches from an allowed origin on loopback', async () => {
    const result = await downloader.download({
      url: `http://127.0.0.1:${port}/r/file`,
      toFile: toFile(),
      publicOnly: { allowedOrigins: [`http://127.0.0.1:${port}/`] },
    })
    expect(result).toEqual({ statusCode: 200, bytesWritten: 10 })
  })

  it.each([
    ['announces', true],
    ['sends without announcing', false],
  ])('stops an answer that %s more than the limit', async (_case, announced) => {
    // The body is 3,145,728 bytes against a limit of 1000, so a download that was cut short stands
    // out clearly from a complete one.
    body = Buffer.alloc(3 * 1024 * 1024, 2)
    announceLength = announced
    const target = toFile()
    await expect(
      downloader.download({ url: `http://127.0.0.1:${port}/big`, toFile: target, maxBytes: 1000 }),
    ).rejects.toThrow(DownloadTooLargeError)
    expect(requests).toBe(1)
    let written = 0
    try {
      written = statSync(target).size
    } catch {
      // never opened
    }
    // Some bytes may reach the disk before the stop, so the check asks only for less than the
    // whole body; a file that was never created counts as 0.
    expect(written).toBeLessThan(body.length)
  })
})
