/*
 * Exercises the chat helpers in three groups: the notice shown in place of an ordinary entry for a
 * connection's state, the comparison and formatting helpers, and the removal of local media files.
 * The first two groups work in memory and build their input from a shared default that each case
 * overrides. The last group works on disk: each test gets a fresh temporary root, writes a file
 * and its preview there, calls the helper and then looks at which of the two are left.
 */
import { promises as fs } from 'fs'
import os from 'os'
import path from 'path'

import { ChatEntryRole, ChatEntryType } from '../../src/model'
import type { ChatEntryData } from '../../src/model'
import { configureNodePlatform } from '../../src/platform/node'
import {
  buildSystemMessage,
  chatEntryEqual,
  checkIfDeleteFilesFromMedia,
  getMinutesAndSeconds,
  getSystemMessage,
  isSameUser,
} from '../../src/utils/chatUtils'
import { existsFile, getFullLocalFilePath, makeDirectory, writeFile } from '../../src/utils/fileUtils'

/**
 * With each flag false this gives the pending notice, so a case only sets the flags it is about.
 */
const base = {
  isConnectionCompleted: false,
  isConnectionBlocked: false,
  isConnectionTerminated: false,
  isConnectionDeleted: false,
  displayName: 'Alice',
}

describe('system notice', () => {
  it('is an entry-shaped record that is never stored', () => {
    const notice = buildSystemMessage('blocked', 'Blocked', 1234)
    expect(notice).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      createdAt: 1234,
      type: 'System',
      associatedRecordId: '',
      chatThreadId: '',
      reactions: [],
      receipts: [],
      role: 'none',
      state: 'created',
      unread: false,
      metadata: { kind: 'blocked', text: 'Blocked' },
    })
    // Without a third argument the function fills in the creation time itself, so only its being a
    // whole number can be checked.
    expect(Number.isInteger(buildSystemMessage('x', 'y').createdAt)).toBe(true)
  })

  // The first three rows set two flags at once to pin the precedence: deleted and terminated each
  // win over blocked, and blocked wins over completed. With no flag set the result falls through
  // to pending, whose text carries the display name.
  it.each([
    [{ isConnectionDeleted: true, isConnectionBlocked: true }, 'deleted', 'This connection has been deleted'],
    [{ isConnectionTerminated: true, isConnectionBlocked: true }, 'terminated', 'This connection has been terminated'],
    [
      { isConnectionBlocked: true, isConnectionCompleted: true },
      'blocked',
      'You blocked this connection. Tap to unblock.',
    ],
    [{}, 'pending', 'Waiting for Alice to accept invitation'],
  ])('for %j gives the %s notice', (flags, kind, text) => {
    expect(getSystemMessage({ ...base, ...flags })?.metadata).toEqual({ kind, text })
  })

  it('gives nothing for a completed connection, or while the connections are still being read', () => {
    expect(getSystemMessage({ ...base, isConnectionCompleted: true })).toBeUndefined()
    // While loading, the other flags are still false, which would read as pending; the loading
    // flag has to suppress that notice.
    expect(getSystemMessage({ ...base, isConnectionLoading: true })).toBeUndefined()
  })
})

describe('entry equality, durations and senders', () => {
  // The changes are spread last and replace whole fields. A case that gives metadata therefore
  // loses the default upload progress of 10 unless it repeats it.
  const entry = (changes: Partial<ChatEntryData> = {}): ChatEntryData => ({
    id: 'e1',
    associatedRecordId: '',
    chatThreadId: 't',
    createdAt: 1,
    updatedAt: 2,
    type: ChatEntryType.Image,
    role: ChatEntryRole.Sender,
    state: 'submitted',
    unread: false,
    reactions: [],
    receipts: [],
    metadata: { mediaUploadState: 'uploading', mediaUploadProgress: 10 },
    ...changes,
  })

  // Upload progress alone, 10 against 90, leaves two images equal, while a changed upload state or
  // download progress does not.
  it.each([
    ['itself', {}, true],
    ['another id', { id: 'e2' }, false],
    ['another unread flag', { unread: true }, false],
    ['another state', { state: 'received' }, false],
    ['another update time', { updatedAt: 3 }, false],
    ['another role', { role: 'receiver' }, false],
    ['another upload state', { metadata: { mediaUploadState: 'done', mediaUploadProgress: 10 } }, false],
    ['another download progress', { metadata: { mediaUploadState: 'uploading', mediaDownloadProgress: 5 } }, false],
    ['only another upload progress', { metadata: { mediaUploadState: 'uploading', mediaUploadProgress: 90 } }, true],
  ])('compares an image with %s', (_name, changes, equal) => {
    expect(chatEntryEqual(entry(), entry(changes as Partial<ChatEntryData>))).toBe(equal)
  })

  it('compares no media metadata of a text', () => {
    const text = entry({ type: ChatEntryType.TextMessage })
    expect(chatEntryEqual(text, { ...text, metadata: { mediaUploadState: 'done' } })).toBe(true)
  })

  // Seconds are rounded down, so 59,999 ms is 00:59. Minutes never roll over into hours: 7,507,000
  // ms is 125 minutes and 7 seconds. Negative and NaN input is written as zero.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [59_999, '00:59'],
    [65_000, '01:05'],
    [99 * 60_000 + 59_000, '99:59'],
    [100 * 60_000, '100:00'],
    [125 * 60_000 + 7_000, '125:07'],
    [-5_000, '00:00'],
    [Number.NaN, '00:00'],
  ])('writes %d ms as %s', (ms, text) => {
    expect(getMinutesAndSeconds(ms)).toBe(text)
  })

  it('tells the same sender only when another entry is given', () => {
    expect(isSameUser(entry(), entry())).toBe(true)
    expect(isSameUser(entry(), entry({ role: 'receiver' }))).toBe(false)
    expect(isSameUser(entry(), undefined)).toBe(false)
  })
})

describe('removal of media files', () => {
  let rootDir: string
  const file = 'media/a.jpg'
  const preview = 'media/previews/a.jpg'

  beforeEach(async () => {
    rootDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvel-chat-utils-'))
    // Has to come before the first relative path is resolved, so that the files land in this
    // test's own directory and go with it afterwards.
    configureNodePlatform({ rootDir })
    await makeDirectory(getFullLocalFilePath('media/previews'))
    await writeFile(getFullLocalFilePath(file), 'image')
    await writeFile(getFullLocalFilePath(preview), 'preview')
  })
  afterEach(async () => {
    // The force option tolerates a directory that is already gone, and the retries cover files
    // that are briefly busy.
    await fs.rm(rootDir, { recursive: true, force: true, maxRetries: 5 })
  })

  const exists = () => Promise.all([existsFile(getFullLocalFilePath(file)), existsFile(getFullLocalFilePath(preview))])

  it('removes the file and its preview when no other entry uses the file', async () => {
    await checkIfDeleteFilesFromMedia({ localFilePath: file, localPreviewFilePath: preview }, [
      { metadata: { localFilePath: 'media/other.jpg' } },
      { metadata: undefined },
    ])
    expect(await exists()).toEqual([false, false])
  })

  it('keeps both while a forwarded copy in another thread uses the file', async () => {
    // The match is on the file path alone: this entry names no preview, yet the preview is kept
    // too.
    await checkIfDeleteFilesFromMedia({ localFilePath: file, localPreviewFilePath: preview }, [
      { metadata: { localFilePath: file } },
    ])
    expect(await exists()).toEqual([true, true])
  })

  it('does nothing for an entry without a local file', async () => {
    // A preview path by itself removes nothing, even though no other entry is listed.
    await checkIfDeleteFilesFromMedia({ localPreviewFilePath: preview }, [])
    await checkIfDeleteFilesFromMedia(undefined, [])
    expect(await exists()).toEqual([true, true])
  })
})
