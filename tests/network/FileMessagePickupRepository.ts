import { randomUUID } from 'node:crypto'
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs'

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
 * recipient survive a restart of the mediator. Messages that were being delivered when the mediator
 * stopped count as pending again after a restart (the recipient never acknowledged them).
 */
export class FileMessagePickupRepository implements MessagePickupRepository {
  private messages: StoredMessage[]
  private pendingSave?: NodeJS.Immediate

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
   * come together): the file is rewritten whole, and a rewrite per change made the mediator slow.
   */
  private save() {
    if (this.pendingSave) {
      return
    }
    this.pendingSave = setImmediate(() => this.flush())
  }

  /** Writes pending changes now (the mediator does at its stop). */
  public flush(): void {
    if (this.pendingSave) {
      clearImmediate(this.pendingSave)
      this.pendingSave = undefined
    }
    const partial = `${this.filePath}.tmp`
    writeFileSync(partial, JSON.stringify(this.messages))
    renameSync(partial, this.filePath)
  }
}
