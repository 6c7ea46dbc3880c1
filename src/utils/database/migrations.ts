/*
 * Upgrades the contents of an older chat database to version 17, reading the stored rows from the
 * old source and writing through the new database. Threads are brought up to date first, in one
 * pass. Entries from before version 9 are then copied out of the legacy table, and the later steps
 * rewrite them in place. Each step is guarded by the stored version, so a file enters the chain at
 * its own version and runs everything after it. The order matters, since later steps select
 * entries by types that earlier ones assign.
 */
import { randomUUID } from './uuid'
import { decodeRow, type ChatDatabase, type MigrationSource, type ObjectSchema, type SqlRow } from '../../db'
import {
  ChatEntry,
  ChatEntryRole,
  ChatEntryState,
  ChatEntryType,
  ChatThread,
  getChatEntryTypeFromMimeType,
  InvitationState,
  MediaDownloadState,
  type EntryMetadata,
} from '../../model'

/** The entry type name used before schema version 9; its `elementType` became `type`. */
export const LEGACY_CHAT_ENTRY_TYPE = 'ChatEntryRealmObject'

/**
 * Tells `decodeRow` how to turn raw legacy columns into values, such as the text of `metadata`
 * into a dictionary.
 */
const legacyEntrySchema: ObjectSchema = {
  name: LEGACY_CHAT_ENTRY_TYPE,
  primaryKey: 'id',
  columns: [
    { name: 'id', type: 'string' },
    { name: 'chatThreadId', type: 'string' },
    { name: 'elementType', type: 'string' },
    { name: 'didcommThreadId', type: 'string' },
    { name: 'associatedMessageId', type: 'string' },
    { name: 'associatedRecordId', type: 'string' },
    { name: 'role', type: 'string' },
    { name: 'state', type: 'string' },
    { name: 'metadata', type: 'dictionary' },
    { name: 'createdAt', type: 'int' },
    { name: 'unread', type: 'bool' },
    { name: 'relatedEntryProps', type: 'dictionary' },
  ],
}

type Skipped = (entryId: string, reason: string) => void

/** The newest stored legacy entry of each thread (greatest `createdAt`; the first of equals). */
function newestLegacyEntries(legacy: readonly SqlRow[]): Map<string, SqlRow> {
  const newest = new Map<string, SqlRow>()
  for (const row of legacy) {
    const thread = String(row.chatThreadId)
    const current = newest.get(thread)
    if (!current || Number(row.createdAt) > Number(current.createdAt)) {
      newest.set(thread, row)
    }
  }
  return newest
}

function migrateThreads(oldDb: MigrationSource, newDb: ChatDatabase, version: number): void {
  // The legacy entries are scanned only when the last entry state has to be derived. From version
  // 6 on the threads store it themselves and the map stays empty.
  const newest = version < 6 ? newestLegacyEntries(oldDb.objects(LEGACY_CHAT_ENTRY_TYPE)) : new Map<string, SqlRow>()
  for (const thread of oldDb.objects(ChatThread.type.schema.name)) {
    const changes: Record<string, unknown> = {}
    // The checks add up: a version-2 thread gets all the changes below, a version-5 thread only
    // the last two, and from version 7 on `changes` stays empty.
    if (version < 3) {
      changes.archived = false
    }
    if (version < 4) {
      changes.isService = false
      changes.parentId = undefined
    }
    // Before version 5 there were no subthreads; they follow from `parentId`, which the step above set.
    if (version < 6) {
      const entry = newest.get(String(thread.id))
      // Only a sent entry has its state carried over. If the newest one was received, or the
      // thread is empty, the value is undefined, even when an older entry was sent.
      changes.lastChatEntryState = entry && entry.role === ChatEntryRole.Sender ? String(entry.state) : undefined
    }
    if (version < 7) {
      changes.active = true
    }
    newDb.update(ChatThread.type, String(thread.id), changes)
  }
}

/**
 * Ids and times are kept, so references between entries stay valid. This has to run before the
 * other entry steps, which look only at `ChatEntry`. A row the new type rejects makes `create`
 * throw, which ends the migration.
 */
function copyLegacyEntries(oldDb: MigrationSource, newDb: ChatDatabase): void {
  for (const row of oldDb.objects(LEGACY_CHAT_ENTRY_TYPE)) {
    const legacy = decodeRow(legacyEntrySchema, row)
    newDb.create(ChatEntry.type, {
      id: legacy.id,
      chatThreadId: legacy.chatThreadId,
      didcommThreadId: legacy.didcommThreadId,
      associatedMessageId: legacy.associatedMessageId,
      associatedRecordId: legacy.associatedRecordId ?? '',
      role: legacy.role,
      state: legacy.state,
      metadata: legacy.metadata,
      createdAt: legacy.createdAt,
      unread: legacy.unread ?? false,
      relatedEntryProps: legacy.relatedEntryProps,
      type: legacy.elementType,
    })
  }
}

/**
 * The matches are collected into an array before the caller starts, so a step may change the very
 * column it filtered on while it loops.
 */
function entries(newDb: ChatDatabase, condition?: string, ...args: unknown[]): ChatEntry[] {
  const query = newDb.objects(ChatEntry.type)
  return (condition ? query.where(condition, ...args) : query).toArray()
}

/**
 * Takes the complete new metadata, so callers spread the existing keys into it to keep them.
 */
function setMetadata(newDb: ChatDatabase, entry: ChatEntry, metadata: EntryMetadata): void {
  newDb.update(ChatEntry.type, entry.id, { metadata })
}

/**
 * Must come before the path and download steps: `mediaEntries` does not select `Media`, so an
 * entry left with that type gets neither. A missing or unrecognised MIME type leaves the entry
 * alone.
 */
function typeMediaFromMimeType(newDb: ChatDatabase): void {
  for (const entry of entries(newDb, 'type = ?', 'Media')) {
    const mimeType = entry.metadata?.mimeType
    const type = typeof mimeType === 'string' ? getChatEntryTypeFromMimeType(mimeType) : undefined
    if (type) {
      newDb.update(ChatEntry.type, entry.id, { type })
    }
  }
}

function invitationStateFromReplied(newDb: ChatDatabase): void {
  for (const entry of entries(newDb, 'type = ?', ChatEntryType.Invitation)) {
    // An invitation without metadata gets no state. With metadata, anything but a literal `true`
    // in `replied` counts as received.
    if (entry.metadata) {
      const state = entry.metadata.replied === true ? InvitationState.Accepted : InvitationState.Received
      setMetadata(newDb, entry, { ...entry.metadata, state })
    }
  }
}

/**
 * Does not look for an existing note; the version check in `migrateChatDatabase` keeps it from
 * adding a second one.
 */
function addSecurityNotes(newDb: ChatDatabase): void {
  for (const thread of newDb.objects(ChatThread.type).toArray()) {
    newDb.create(ChatEntry.type, {
      id: randomUUID(),
      chatThreadId: thread.id,
      didcommThreadId: '',
      associatedMessageId: '',
      associatedRecordId: '',
      type: ChatEntryType.System,
      role: ChatEntryRole.None,
      state: ChatEntryState.Viewed,
      metadata: { kind: 'security' },
      createdAt: thread.createdAt.getTime(),
      unread: false,
    })
  }
}

/**
 * Keeps the part from the first `media/` on: "/data/app/files/media/a.png" gives "media/a.png", a
 * path that is already relative comes back unchanged, and "/elsewhere/n.m4a" gives undefined.
 */
const fromMediaDirectory = (path: unknown): string | undefined =>
  typeof path === 'string' && path.includes('media/') ? path.slice(path.indexOf('media/')) : undefined

function mediaEntries(newDb: ChatDatabase): ChatEntry[] {
  return entries(newDb, 'type IN (?, ?, ?)', ChatEntryType.Image, ChatEntryType.Video, ChatEntryType.VoiceNote)
}

function relativeMediaPaths(newDb: ChatDatabase): void {
  for (const entry of mediaEntries(newDb)) {
    const metadata = { ...(entry.metadata ?? {}) }
    const original = metadata.localFilePath
    const file = fromMediaDirectory(original)
    if (file) {
      metadata.localFilePath = file
    }
    // An existing preview path wins. Only an image falls back to its own file; a video or voice
    // note without a preview stays without one.
    const previewSource = metadata.localPreviewFilePath ?? (entry.type === ChatEntryType.Image ? original : undefined)
    const preview = fromMediaDirectory(previewSource)
    if (preview) {
      metadata.localPreviewFilePath = preview
    }
    // When neither path could be shortened the entry is not written at all.
    if (file || preview) {
      setMetadata(newDb, entry, metadata)
    }
  }
}

function mediaDownloadStates(newDb: ChatDatabase): void {
  for (const entry of mediaEntries(newDb)) {
    const path = entry.metadata?.localFilePath
    // A non-empty path alone counts as downloaded; the disk is not consulted. A path outside a
    // media directory therefore also gives `Done`.
    const hasFile = typeof path === 'string' && path.length > 0
    const mediaDownloadState = hasFile ? MediaDownloadState.Done : MediaDownloadState.Pending
    setMetadata(newDb, entry, { ...(entry.metadata ?? {}), mediaDownloadState })
  }
}

function wrapPresentedCredentials(newDb: ChatDatabase, skipped: Skipped): void {
  for (const entry of entries(newDb, 'type = ?', ChatEntryType.VPResponse)) {
    const text = entry.metadata?.presentedCredentials
    if (typeof text !== 'string') {
      continue
    }
    let list: unknown
    try {
      list = JSON.parse(text)
    } catch {
      // An unreadable text is left as it was; the rest of the database still opens.
      skipped(entry.id, 'presentedCredentials is not JSON')
      continue
    }
    // An empty list has nothing to wrap, and JSON that is not a list is left as stored.
    if (!Array.isArray(list) || list.length === 0) {
      continue
    }
    // Turns '[{"a":1},"b"]' into '[{"mainInfo":{"a":1}},{"mainInfo":"b"}]'. A second run would
    // wrap the items again, so it must stay limited to files below version 17.
    const presentedCredentials = JSON.stringify(list.map((item) => ({ mainInfo: item })))
    setMetadata(newDb, entry, { ...entry.metadata, presentedCredentials })
  }
}

/**
 * Brings a chat database of an older schema version to version 17. Thread steps run thread by
 * thread over the threads as stored, then the entry steps run in order, each over all entries.
 */
export function migrateChatDatabase(oldDb: MigrationSource, newDb: ChatDatabase, skipped: Skipped): void {
  // The version of the old file is read once and decides every step. A version-14 file, for
  // example, skips the copy, the type and invitation steps and the notes, and runs the last three.
  const version = oldDb.schemaVersion
  migrateThreads(oldDb, newDb, version)
  if (version < 9) {
    copyLegacyEntries(oldDb, newDb)
  }
  if (version < 10) {
    typeMediaFromMimeType(newDb)
  }
  if (version < 11) {
    invitationStateFromReplied(newDb)
  }
  if (version < 14) {
    addSecurityNotes(newDb)
  }
  if (version < 15) {
    relativeMediaPaths(newDb)
  }
  if (version < 16) {
    mediaDownloadStates(newDb)
  }
  if (version < 17) {
    wrapPresentedCredentials(newDb, skipped)
  }
}
