/*
 * Streams one HTTP or HTTPS response into a file, with optional limits on its size and on the
 * addresses it may come from. The URL is checked first, then the announced length, then the bytes
 * as they arrive, and a failure at any of these rejects the promise. The status code is not
 * judged: a 404 also resolves, with its body in the file, so the caller must look at `statusCode`.
 */
import dns from 'node:dns'
import type { LookupAddress } from 'node:dns'
import { createWriteStream } from 'node:fs'
import http from 'node:http'
import https from 'node:https'
import type { LookupFunction } from 'node:net'

import type { DownloadRequest, DownloadResult, FileDownloaderPort } from '../fileDownloader'
import {
  DownloadTooLargeError,
  NonPublicAddressError,
  hasAllowedOrigin,
  ipLiteralOf,
  isLocalName,
  isPublicIp,
} from '../publicAddress'

/**
 * A name look-up that gives only public addresses: a name with any other address fails, so the connection is made
 * to an address that was checked, whatever the name gives on a second look-up.
 */
const publicLookup: LookupFunction = (hostname, options, callback) => {
  // `all` is forced on so that every address of the name is seen. One public and one private
  // address together fail the look-up; an empty list fails too.
  dns.lookup(hostname, { ...options, all: true }, (error, addresses) => {
    const list = addresses as unknown as LookupAddress[]
    if (error) {
      callback(error, '', 0)
    } else if (!list.length || list.some(({ address }) => !isPublicIp(address))) {
      callback(new NonPublicAddressError() as NodeJS.ErrnoException, '', 0)
    } else if (options.all) {
      ;(callback as unknown as (error: null, addresses: LookupAddress[]) => void)(null, list)
    } else {
      callback(null, list[0].address, list[0].family)
    }
  })
}

/** A plain GET into a file over node:http(s); no redirects are followed and no header of the app's is sent. */
export class NodeFileDownloader implements FileDownloaderPort {
  public download(request: DownloadRequest): Promise<DownloadResult> {
    return new Promise<DownloadResult>((resolve, reject) => {
      let url: URL
      try {
        url = new URL(request.url)
      } catch {
        reject(new Error(`Invalid download URL: ${request.url}`))
        return
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') {
        reject(new Error(`Unsupported download URL scheme: ${url.protocol}`))
        return
      }
      let lookup: LookupFunction | undefined
      if (request.publicOnly && !hasAllowedOrigin(url, request.publicOnly.allowedOrigins)) {
        const ip = ipLiteralOf(url)
        // Node does no name look-up for a host that is already an IP address, so `publicLookup`
        // would not run for one and it has to be tested here.
        if (ip ? !isPublicIp(ip) : isLocalName(url.hostname)) {
          reject(new NonPublicAddressError())
          return
        }
        lookup = publicLookup
      }
      const { maxBytes } = request
      const client = url.protocol === 'https:' ? https : http
      const outgoing = client.get(url.toString(), { lookup }, (response) => {
        // A missing header gives `NaN`, which skips this early test and leaves the limit to the
        // running count below. Rejecting here comes before the file is opened, so an existing
        // `toFile` is untouched.
        const announced = Number(response.headers['content-length'])
        if (maxBytes !== undefined && Number.isFinite(announced) && announced > maxBytes) {
          response.destroy()
          reject(new DownloadTooLargeError(maxBytes))
          return
        }
        const file = createWriteStream(request.toFile)
        let bytesWritten = 0
        let lastReport = 0
        let failed = false
        const interval = request.progressIntervalMs ?? 0
        // Stops both streams and rejects once; the flag makes later errors from either stream do
        // nothing. Bytes already written stay on disk.
        const fail = (error: Error) => {
          if (failed) return
          failed = true
          response.unpipe(file)
          response.destroy()
          file.destroy()
          reject(error)
        }
        response.on('data', (data: Buffer) => {
          bytesWritten += data.length
          if (maxBytes !== undefined && bytesWritten > maxBytes) {
            fail(new DownloadTooLargeError(maxBytes))
            return
          }
          const now = Date.now()
          // `lastReport` starts at 0, so the first chunk is reported at once. With an interval of
          // 500, chunks at 0, 200 and 600 ms give reports at 0 and 600.
          if (request.onProgress && now - lastReport >= interval) {
            lastReport = now
            request.onProgress(bytesWritten)
          }
        })
        response.on('error', fail)
        file.on('error', fail)
        // Waits for the file rather than the response, so the data has been handed to the system
        // before the caller goes on.
        file.on('finish', () => {
          if (!failed) resolve({ statusCode: response.statusCode ?? 0, bytesWritten })
        })
        response.pipe(file)
      })
      outgoing.on('error', reject)
    })
  }
}
