import type { DatabaseReader, ObjectType } from '../db'

export interface ChatThreadValues {
  id: string
  connectionId: string
  lastActivityAt?: Date
  lastReadAt?: Date
  unreadCount: number
  preview?: string
  lastChatEntryState?: string
  topic?: string
  picture?: string
  createdAt: Date
  archived: boolean
  active: boolean
  isService: boolean
  parentId?: string
  lastChildActivityAt?: Date
}

/**
 * One conversation, as read from the chat database (a snapshot of the stored object).
 * The parent link is kept by the child's `parentId`; `subthreads` reads the children, in stored order.
 */
export class ChatThread implements ChatThreadValues {
  public id!: string
  public connectionId!: string
  public lastActivityAt?: Date
  public lastReadAt?: Date
  public unreadCount!: number
  public preview?: string
  public lastChatEntryState?: string
  public topic?: string
  public picture?: string
  public createdAt!: Date
  public archived!: boolean
  public active!: boolean
  public isService!: boolean
  public parentId?: string
  public lastChildActivityAt?: Date

  public constructor(
    values: ChatThreadValues,
    private readonly database?: DatabaseReader,
  ) {
    Object.assign(this, values)
  }

  public get subthreads(): ChatThread[] {
    if (!this.database) {
      return []
    }
    return this.database.objects(ChatThread.type).where('parentId = ?', this.id).toArray()
  }

  public static readonly type: ObjectType<ChatThread> = {
    schema: {
      name: 'ChatThread',
      primaryKey: 'id',
      columns: [
        { name: 'id', type: 'string' },
        { name: 'connectionId', type: 'string', indexed: true },
        { name: 'lastActivityAt', type: 'date', optional: true },
        { name: 'lastReadAt', type: 'date', optional: true },
        { name: 'unreadCount', type: 'int', default: 0 },
        { name: 'preview', type: 'string', optional: true },
        { name: 'lastChatEntryState', type: 'string', optional: true },
        { name: 'topic', type: 'string', optional: true },
        { name: 'picture', type: 'string', optional: true },
        { name: 'createdAt', type: 'date' },
        { name: 'archived', type: 'bool', default: false },
        { name: 'active', type: 'bool', default: true },
        { name: 'isService', type: 'bool', default: false },
        { name: 'parentId', type: 'string', optional: true, indexed: true },
        { name: 'lastChildActivityAt', type: 'date', optional: true },
      ],
    },
    fromValues: (values, database) => new ChatThread(values as unknown as ChatThreadValues, database),
  }
}
