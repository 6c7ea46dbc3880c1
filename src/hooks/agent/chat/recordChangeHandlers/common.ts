import type { ConnectionRecord } from '@credo-ts/core'

import type { ChatDatabase } from '../../../../db'
import type { ChatThread } from '../../../../model'
import { addUnread, findOrCreateChatThread } from '../services'

/** The open conversation's thread id at the moment of the call, or nothing. */
export type OpenThreadId = string | undefined

/** One unread more for the thread, unless it is the conversation on screen. */
export function addUnreadUnlessOpen(database: ChatDatabase, thread: ChatThread, openThreadId: OpenThreadId): void {
  if (thread.id !== openThreadId) {
    addUnread(database, thread.id, 1)
  }
}

export const threadOf = (database: ChatDatabase, connection: ConnectionRecord) =>
  findOrCreateChatThread(database, connection)

export const toMillis = (date: Date | string | number | undefined): number | undefined => {
  if (date === undefined) return undefined
  const time = new Date(date).getTime()
  return Number.isFinite(time) ? time : undefined
}
