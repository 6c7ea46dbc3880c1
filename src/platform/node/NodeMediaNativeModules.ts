/*
 * Does media work with Node's own means: cutting files into chunks, ciphering them as streams,
 * giving out a configured Google Drive account and token, and reading video properties. The four
 * classes do not call one another; the factory at the end builds one of each. Only the Drive class
 * keeps state between calls, and it needs configure and then authorize before it hands out a
 * token.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { createReadStream, createWriteStream, promises as fs } from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'

import type {
  FileChunkGeneratorModule,
  FileCipheringModule,
  GoogleDriveModule,
  MediaNativeModulesPort,
  VideoProperties,
  VideoPropertiesModule,
} from '../mediaNativeModules'
import { readMp4Properties } from './mp4Properties'

const HEX = /^[0-9a-f]*$/i

/**
 * Buffer.from stops silently at the first character that is not hexadecimal and drops an odd last
 * digit, so a mistyped key would become a shorter one. Checking first turns that into an error
 * naming the argument.
 */
function hexBytes(text: string, name: string): Buffer {
  if (!HEX.test(text) || text.length % 2 !== 0) {
    throw new Error(`The ${name} is not hexadecimal text`)
  }
  return Buffer.from(text, 'hex')
}

/** Chunking with plain file reads and writes, one chunk in memory at a time. */
export class NodeFileChunkGenerator implements FileChunkGeneratorModule {
  /**
   * Returns the chunk paths in file order. Only the last chunk may be shorter: 10 bytes with a
   * chunk size of 4 give files of 4, 4 and 2 bytes. An empty source gives an empty list.
   */
  public async createChunks(sourcePath: string, targetDirectory: string, chunkSize: number): Promise<string[]> {
    // A size of 0 would otherwise end the loop at once and look like an empty file.
    if (!Number.isInteger(chunkSize) || chunkSize <= 0) {
      throw new Error(`Invalid chunk size: ${chunkSize}`)
    }
    await fs.mkdir(targetDirectory, { recursive: true })
    const source = await fs.open(sourcePath, 'r')
    const paths: string[] = []
    try {
      // One buffer serves all chunks, which works because each write is awaited before the next
      // read fills it again.
      const buffer = Buffer.alloc(chunkSize)
      for (let index = 0; ; index++) {
        let filled = 0
        // A read may return fewer bytes than asked for, so it is repeated until the chunk is full
        // or the file ends. The null position means reading on from where the last read stopped.
        while (filled < chunkSize) {
          const { bytesRead } = await source.read(buffer, filled, chunkSize - filled, null)
          if (bytesRead === 0) break
          filled += bytesRead
        }
        // Reached when the file is a whole number of chunks: 8 bytes in chunks of 4 need a third
        // pass that reads nothing, and no empty chunk is written.
        if (filled === 0) break
        // The padding makes the names sort in file order up to index 999999.
        const chunkPath = path.join(targetDirectory, `chunk-${String(index).padStart(6, '0')}`)
        await fs.writeFile(chunkPath, buffer.subarray(0, filled))
        paths.push(chunkPath)
        if (filled < chunkSize) break
      }
    } finally {
      await source.close()
    }
    return paths
  }

  public async readChunk(filePath: string, offset: number, length: number): Promise<string> {
    const file = await fs.open(filePath, 'r')
    try {
      const buffer = Buffer.alloc(Math.max(0, length))
      const { bytesRead } = await file.read(buffer, 0, buffer.length, offset)
      // Only the bytes read are encoded; the zeros left in the buffer would otherwise follow them.
      // Offset 8 and length 4 in a 10-byte file give 2 bytes.
      return buffer.subarray(0, bytesRead).toString('base64')
    } finally {
      await file.close()
    }
  }
}

/** File ciphering with node:crypto streams (PKCS#7 padding, as the phones' modules). */
export class NodeFileCiphering implements FileCipheringModule {
  public async encryptFile(source: string, destination: string, key: string, iv: string, algorithm: string) {
    // Bad key text or an unknown algorithm throws here, before the destination is opened, so a
    // file already there is left alone.
    const cipher = createCipheriv(algorithm, hexBytes(key, 'key'), hexBytes(iv, 'iv'))
    await pipeline(createReadStream(source), cipher, createWriteStream(destination))
  }

  public async decryptFile(source: string, destination: string, key: string, iv: string, algorithm: string) {
    const decipher = createDecipheriv(algorithm, hexBytes(key, 'key'), hexBytes(iv, 'iv'))
    try {
      await pipeline(createReadStream(source), decipher, createWriteStream(destination))
    } catch (error) {
      // A wrong key often shows only at the final padding check, when output has already been
      // written, so the partial file is removed. With force, a destination that does not exist
      // raises no error that would hide the first one.
      await fs.rm(destination, { force: true })
      throw error
    }
  }

  public async randomKey(length: number): Promise<string> {
    // The length counts bytes, so the text is twice as long: 32 gives 64 digits, in the form
    // hexBytes reads.
    return randomBytes(length).toString('hex')
  }
}

export interface NodeGoogleDriveOptions {
  /** The account a run "picks"; none means the user picks none. */
  account?: string
  accessToken?: string
}

/**
 * Google sign-in cannot run here: the account and the access token come from the run's configuration (a test points
 * the token at its own Drive server).
 */
export class NodeGoogleDrive implements GoogleDriveModule {
  private options: NodeGoogleDriveOptions = {}
  private authorizedAccount: string | undefined

  public configure(options: NodeGoogleDriveOptions): void {
    this.options = { ...options }
    // A new configuration drops the earlier authorisation, so authorize has to be called again
    // before a token is given.
    this.authorizedAccount = undefined
  }

  public async selectAccount(previousAccount?: string): Promise<string | undefined> {
    // The configured account wins over the previous one, which is returned only when none is
    // configured.
    return this.options.account ?? previousAccount
  }

  public async authorize(accountName: string): Promise<void> {
    if (!this.options.account || accountName !== this.options.account) {
      throw new Error(`Google Drive is not authorised for ${accountName}`)
    }
    this.authorizedAccount = accountName
  }

  public async getAccessToken(): Promise<string> {
    if (!this.authorizedAccount || !this.options.accessToken) {
      throw new Error('No Google Drive account is authorised')
    }
    return this.options.accessToken
  }
}

/** Video properties read from an MP4 or QuickTime file's movie header and track headers. */
export class NodeVideoProperties implements VideoPropertiesModule {
  public async getVideoProperties(filePath: string): Promise<VideoProperties | undefined> {
    const local = filePath.startsWith('file://') ? filePath.slice('file://'.length) : filePath
    try {
      return await readMp4Properties(local)
    } catch {
      // Any failure to read the file, a missing one included, is reported as no properties instead
      // of an error.
      return undefined
    }
  }
}

/**
 * Narrows the port's members to the Node classes, so a test can reach extra methods such as
 * configure without a cast.
 */
export interface NodeMediaNativeModules extends MediaNativeModulesPort {
  fileChunkGenerator: NodeFileChunkGenerator
  fileCiphering: NodeFileCiphering
  googleDrive: NodeGoogleDrive
  videoProperties: NodeVideoProperties
}

export function createNodeMediaNativeModules(): NodeMediaNativeModules {
  return {
    fileChunkGenerator: new NodeFileChunkGenerator(),
    fileCiphering: new NodeFileCiphering(),
    googleDrive: new NodeGoogleDrive(),
    videoProperties: new NodeVideoProperties(),
  }
}
