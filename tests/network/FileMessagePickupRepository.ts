import { randomUUID } from 'node:crypto'
import { closeSync, existsSync, ftruncateSync, openSync, readFileSync, writeSync } from 'node:fs'

import type {
  AddMessageOptions,
  GetAvailableMessageCountOptions,
  MessagePickupRepository,
  QueuedMessage,
  RemoveMessagesOptions,
  TakeFromQueueOptions,
} from '@credo-ts/core'
import type { EncryptedMessage } from '@credo-ts/core'

interface StoredMessage {
  id: string
  connectionId: string
  recipientDids: string[]
  receivedAt: string
  encryptedMessage: EncryptedMessage
  state: 'pending' | 'sending'
}

/**
 * The mediator's message queue kept in a JSON file beside its wallet, so that messages queued for a
 * recipient survive a restart of the mediator. Messages delivered but not acknowledged count as pending
 * again once the recipient's socket closes (`releaseDelivered`) and after a restart.
 */
export class FileMessagePickupRepository implements MessagePickupRepository {
  private messages: StoredMessage[]
  private pendingSave?: NodeJS.Immediate
  /** The queue file, kept open between the writes of a running mediator. */
  private fd?: number

  public constructor(private readonly filePath: string) {
    this.messages = existsSync(filePath)
      ? (JSON.parse(readFileSync(filePath, 'utf8')) as StoredMessage[]).map((message) => ({
          ...message,
          state: 'pending',
        }))
      : []
  }

  public getAvailableMessageCount({ connectionId, recipientDid }: GetAvailableMessageCountOptions): number {
    return this.pending(connectionId, recipientDid).length
  }

  public takeFromQueue({ connectionId, recipientDid, limit, deleteMessages }: TakeFromQueueOptions): QueuedMessage[] {
    const taken = this.pending(connectionId, recipientDid).slice(0, limit)
    if (deleteMessages) {
      const ids = new Set(taken.map((message) => message.id))
      this.messages = this.messages.filter((message) => !ids.has(message.id))
    } else {
      taken.forEach((message) => (message.state = 'sending'))
    }
    this.save()
    return taken.map(({ id, receivedAt, encryptedMessage }) => ({
      id,
      receivedAt: new Date(receivedAt),
      encryptedMessage,
    }))
  }

  public addMessage({ connectionId, recipientDids, payload }: AddMessageOptions): string {
    const id = randomUUID()
    this.messages.push({
      id,
      connectionId,
      recipientDids,
      receivedAt: new Date().toISOString(),
      encryptedMessage: payload,
      state: 'pending',
    })
    this.save()
    return id
  }

  public removeMessages({ connectionId, messageIds }: RemoveMessagesOptions): void {
    const ids = new Set(messageIds)
    this.messages = this.messages.filter((message) => !(message.connectionId === connectionId && ids.has(message.id)))
    this.save()
  }

  /**
   * Makes the messages delivered over the connection but not acknowledged pending again (the recipient's
   * socket closed before it acknowledged them), so that the next pickup delivers them again.
   */
  public releaseDelivered(connectionId: string): void {
    let released = false
    for (const message of this.messages) {
      if (message.connectionId === connectionId && message.state === 'sending') {
        message.state = 'pending'
        released = true
      }
    }
    if (released) {
      this.save()
    }
  }

  /** Number of messages held for any recipient (pending or being delivered). */
  public get size(): number {
    return this.messages.length
  }

  private pending(connectionId: string, recipientDid?: string) {
    return this.messages.filter(
      (message) =>
        message.connectionId === connectionId &&
        message.state === 'pending' &&
        (recipientDid === undefined || message.recipientDids.includes(recipientDid)),
    )
  }

  /**
   * Writes the queue once for all the changes of one turn of the event loop (a forward and its live delivery
   * come together): the file is rewritten whole, in place through a descriptor kept open, and a rewrite per change
   * made the mediator slow.
   */
  private save() {
    if (this.pendingSave) {
      return
    }
    this.pendingSave = setImmediate(() => {
      this.pendingSave = undefined
      this.write()
    })
  }

  private write(): void {
    this.fd ??= openSync(this.filePath, 'w')
    const text = Buffer.from(JSON.stringify(this.messages))
    writeSync(this.fd, text, 0, text.length, 0)
    ftruncateSync(this.fd, text.length)
  }

  /** Writes pending changes now and closes the file (the mediator does at its stop). */
  public flush(): void {
    if (this.pendingSave) {
      clearImmediate(this.pendingSave)
      this.pendingSave = undefined
    }
    try {
      this.write()
    } finally {
      if (this.fd !== undefined) {
        closeSync(this.fd)
        this.fd = undefined
      }
    }
  }
}
