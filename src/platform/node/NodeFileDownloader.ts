import { createWriteStream } from 'node:fs'
import http from 'node:http'
import https from 'node:https'

import type { DownloadRequest, DownloadResult, FileDownloaderPort } from '../fileDownloader'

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
      const client = url.protocol === 'https:' ? https : http
      const outgoing = client.get(url.toString(), (response) => {
        const file = createWriteStream(request.toFile)
        let bytesWritten = 0
        let lastReport = 0
        const interval = request.progressIntervalMs ?? 0
        response.on('data', (data: Buffer) => {
          bytesWritten += data.length
          const now = Date.now()
          if (request.onProgress && now - lastReport >= interval) {
            lastReport = now
            request.onProgress(bytesWritten)
          }
        })
        const fail = (error: Error) => {
          file.destroy()
          reject(error)
        }
        response.on('error', fail)
        file.on('error', fail)
        file.on('finish', () => resolve({ statusCode: response.statusCode ?? 0, bytesWritten }))
        response.pipe(file)
      })
      outgoing.on('error', reject)
    })
  }
}
