import { Expose } from 'class-transformer'

export interface SharedMediaItemDescriptorOptions {
  id: string
  attachmentId: string
  ciphering?: Record<string, unknown>
  metadata?: Record<string, unknown>
}

/** An element of a share-media message's "items": names the item and the attachment that holds its file. */
export class SharedMediaItemDescriptor {
  public constructor(options?: SharedMediaItemDescriptorOptions) {
    if (options) {
      this.id = options.id
      this.attachmentId = options.attachmentId
      this.ciphering = options.ciphering
      this.metadata = options.metadata
    }
  }

  @Expose({ name: '@id' })
  public id!: string

  @Expose({ name: 'attachment_id' })
  public attachmentId!: string

  public ciphering?: Record<string, unknown>

  public metadata?: Record<string, unknown>
}
