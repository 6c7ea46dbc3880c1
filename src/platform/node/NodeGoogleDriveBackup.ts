import { createWriteStream, promises as fs } from 'fs'

import type { DriveDownloadResult, DriveDownloadOptions, GoogleDriveBackupPort } from '../googleDriveBackup'
import { CallRecorder } from './callRecorder'

export interface NodeGoogleDriveBackupOptions {
  /** The Drive API host to speak to: in tests a local server. */
  apiBaseUrl?: string
  accessToken?: string
}

/**
 * Google Drive on Node: the account picker and the consent are driven by the caller (a test), the files API is a
 * server at `apiBaseUrl`, and pieces and downloads are real file operations.
 */
export class NodeGoogleDriveBackup extends CallRecorder implements GoogleDriveBackupPort {
  public apiBaseUrl: string
  private accessToken: string
  private readonly pickerAnswers: (string | undefined)[] = []
  private refusal: Error | undefined

  public constructor(options: NodeGoogleDriveBackupOptions = {}) {
    super()
    this.apiBaseUrl = (options.apiBaseUrl ?? 'http://127.0.0.1:9').replace(/\/+$/, '')
    this.accessToken = options.accessToken ?? 'node-drive-access-token'
  }

  /** What the account picker answers at its next showings, in order; nothing means the user cancelled. */
  public answerAccountPicker(...accounts: (string | undefined)[]): void {
    this.pickerAnswers.push(...accounts)
  }

  /** Makes `authorize` fail with this error until it is called again without one. */
  public refuseAuthorization(error: Error | undefined = new Error('The user refused the Drive access')): void {
    this.refusal = error
  }

  public setAccessToken(token: string): void {
    this.accessToken = token
  }

  public async selectAccount(currentAccount?: string): Promise<string | undefined> {
    this.record('selectAccount', currentAccount)
    return this.pickerAnswers.shift()
  }

  public async authorize(account: string): Promise<void> {
    this.record('authorize', account)
    if (this.refusal) {
      throw this.refusal
    }
  }

  public async getAccessToken(): Promise<string> {
    this.record('getAccessToken')
    return this.accessToken
  }

  public async readChunk(path: string, offset: number, length: number): Promise<Uint8Array> {
    this.record('readChunk', path, offset, length)
    const handle = await fs.open(path, 'r')
    try {
      const buffer = Buffer.alloc(length)
      const { bytesRead } = await handle.read(buffer, 0, length, offset)
      return new Uint8Array(buffer.subarray(0, bytesRead))
    } finally {
      await handle.close()
    }
  }

  public async downloadFile(options: DriveDownloadOptions): Promise<DriveDownloadResult> {
    this.record('downloadFile', options.url, options.toFile)
    const response = await fetch(options.url, { headers: options.headers })
    if (response.status !== 200 || !response.body) {
      await response.body?.cancel().catch(() => undefined)
      return { statusCode: response.status, bytesWritten: 0 }
    }
    const declared = Number(response.headers.get('content-length') ?? -1)
    const contentLength = Number.isFinite(declared) ? declared : -1
    const interval = options.progressInterval ?? 0
    const out = createWriteStream(options.toFile)
    const finished = new Promise<void>((resolve, reject) => {
      out.on('finish', resolve)
      out.on('error', reject)
    })
    let bytesWritten = 0
    let lastReport = Number.NEGATIVE_INFINITY
    try {
      const reader = response.body.getReader()
      for (;;) {
        const { done, value } = await reader.read()
        if (done) {
          break
        }
        if (!out.write(value)) {
          await new Promise((resolve) => out.once('drain', resolve))
        }
        bytesWritten += value.length
        if (Date.now() - lastReport >= interval) {
          lastReport = Date.now()
          options.onProgress?.({ bytesWritten, contentLength })
        }
      }
    } finally {
      out.end()
      await finished
    }
    options.onProgress?.({ bytesWritten, contentLength })
    return { statusCode: response.status, bytesWritten }
  }
}
