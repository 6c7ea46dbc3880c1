import { ChatEntryRole, ChatEntryState, ChatEntryType, isMediaType } from '../model'
import type { ChatEntryData } from '../model'
import { t } from '../translations'
import { randomUUID } from './database'
import { deleteFile, getFullLocalFilePath } from './fileUtils'

/** What a system notice of a conversation says. */
export enum SystemMessageKind {
  Deleted = 'deleted',
  Terminated = 'terminated',
  Blocked = 'blocked',
  Pending = 'pending',
}

/** An entry-shaped notice shown at the bottom of a conversation; it is never stored. */
export function buildSystemMessage(kind: SystemMessageKind | string, text: string, createdAt?: number): ChatEntryData {
  return {
    id: randomUUID(),
    createdAt: createdAt ?? Date.now(),
    type: ChatEntryType.System,
    associatedRecordId: '',
    chatThreadId: '',
    reactions: [],
    receipts: [],
    role: ChatEntryRole.None,
    state: ChatEntryState.Created,
    unread: false,
    metadata: { kind, text },
  }
}

export interface SystemMessageConnectionState {
  isConnectionCompleted: boolean
  isConnectionBlocked: boolean
  isConnectionTerminated: boolean
  isConnectionDeleted: boolean
  /** Nothing is known about the connection yet: no notice. */
  isConnectionLoading?: boolean
  displayName: string
}

/** The notice of a conversation whose connection cannot be used, or nothing for a usable one. */
export function getSystemMessage(state: SystemMessageConnectionState): ChatEntryData | undefined {
  if (state.isConnectionLoading) {
    return undefined
  }
  if (state.isConnectionDeleted) {
    return buildSystemMessage(
      SystemMessageKind.Deleted,
      t('personalChat.connectionDeleted', { defaultValue: 'This connection has been deleted' }),
    )
  }
  if (state.isConnectionTerminated) {
    return buildSystemMessage(
      SystemMessageKind.Terminated,
      t('personalChat.connectionTerminated', { defaultValue: 'This connection has been terminated' }),
    )
  }
  if (state.isConnectionBlocked) {
    return buildSystemMessage(
      SystemMessageKind.Blocked,
      t('personalChat.blockedThisConnection', { defaultValue: 'You blocked this connection. Tap to unblock.' }),
    )
  }
  if (state.isConnectionCompleted) {
    return undefined
  }
  return buildSystemMessage(
    SystemMessageKind.Pending,
    t('personalChat.waitingAcceptInvitation', {
      name: state.displayName,
      defaultValue: 'Waiting for {{name}} to accept invitation',
    }),
  )
}

type ComparedEntry = Pick<ChatEntryData, 'id' | 'unread' | 'state' | 'updatedAt' | 'role' | 'type' | 'metadata'>

const MEDIA_PROGRESS_KEYS = ['mediaUploadState', 'mediaDownloadState', 'mediaDownloadProgress'] as const

/** Whether a list may keep the rendering of `a` for `b`. */
export function chatEntryEqual(a: ComparedEntry, b: ComparedEntry): boolean {
  if (
    a.id !== b.id ||
    a.unread !== b.unread ||
    a.state !== b.state ||
    a.updatedAt !== b.updatedAt ||
    a.role !== b.role
  ) {
    return false
  }
  if (isMediaType(a.type)) {
    return MEDIA_PROGRESS_KEYS.every((key) => a.metadata?.[key] === b.metadata?.[key])
  }
  return true
}

const twoDigits = (value: number) => `0${value}`.slice(-2)

/**
 * A duration in milliseconds as minutes and seconds, each of at least two digits: "01:05", "125:00". A value that is
 * not a finite positive number reads as "00:00".
 */
export function getMinutesAndSeconds(milliseconds: number): string {
  const wholeSeconds = Number.isFinite(milliseconds) && milliseconds > 0 ? Math.floor(milliseconds / 1000) : 0
  return `${String(Math.floor(wholeSeconds / 60)).padStart(2, '0')}:${twoDigits(wholeSeconds % 60)}`
}

/** Whether two neighbouring entries come from the same side of the conversation. */
export function isSameUser(entry: Pick<ChatEntryData, 'role'>, other?: Pick<ChatEntryData, 'role'>): boolean {
  return !!other && other.role === entry.role
}

const pathOf = (metadata: Record<string, unknown> | undefined, key: string) => {
  const value = metadata?.[key]
  return typeof value === 'string' && value ? value : undefined
}

/**
 * Removes a media entry's file and its preview unless another entry (a forwarded copy in another thread) uses the
 * same file. Paths are relative to the documents directory; removal errors are only logged. The files are named by
 * their absolute path: the phone's file system takes paths, and a "file://" URI names no file there on Android.
 */
export async function checkIfDeleteFilesFromMedia(
  metadata: Record<string, unknown> | undefined,
  otherEntries: ReadonlyArray<Pick<ChatEntryData, 'metadata'>>,
): Promise<void> {
  const localFilePath = pathOf(metadata, 'localFilePath')
  if (!localFilePath) return
  if (otherEntries.some((entry) => pathOf(entry.metadata, 'localFilePath') === localFilePath)) return
  await deleteFile(getFullLocalFilePath(localFilePath))
  const localPreviewFilePath = pathOf(metadata, 'localPreviewFilePath')
  if (localPreviewFilePath) {
    await deleteFile(getFullLocalFilePath(localPreviewFilePath))
  }
}
