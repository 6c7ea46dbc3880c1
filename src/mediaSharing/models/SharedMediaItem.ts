/*
 * Holds what is known of one shared file: its link, file details, ciphering and metadata. The
 * sender's items are split into message parts by ShareMediaMessage, and the receiving service
 * rebuilds them from those parts under the ids the sender gave.
 */
import { utils } from '@credo-ts/core'

/** How a shared file is enciphered; carried unchanged in the share-media message. */
export interface CipheringInfo {
  algorithm: string
  parameters: Record<string, unknown>
}

export interface SharedMediaItemOptions {
  id?: string
  uri: string
  mimeType: string
  description?: string
  byteCount?: number
  fileName?: string
  ciphering?: CipheringInfo | Record<string, unknown>
  metadata?: Record<string, unknown>
}

/** One shared file as a media-sharing record keeps it. */
export class SharedMediaItem {
  public id!: string
  public uri!: string
  public mimeType!: string
  public description?: string
  public byteCount?: number
  public fileName?: string
  /**
   * The wider type admits ciphering taken from a received descriptor, a plain object whose shape
   * is not known here.
   */
  public ciphering?: CipheringInfo | Record<string, unknown>
  public metadata?: Record<string, unknown>

  public constructor(options?: SharedMediaItemOptions) {
    // Loading a stored record constructs items without options, so no new UUID is made and the
    // stored id is set afterwards.
    if (options) {
      this.id = options.id ?? utils.uuid()
      this.uri = options.uri
      this.mimeType = options.mimeType
      this.description = options.description
      this.byteCount = options.byteCount
      this.fileName = options.fileName
      this.ciphering = options.ciphering
      this.metadata = options.metadata
    }
  }
}
