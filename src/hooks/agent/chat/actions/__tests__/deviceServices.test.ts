/*
 * Runs the save and share actions against the Node platform's gallery and share sheet, with a test
 * database and files on disk under a temporary root. One root, database and chat thread serve the
 * whole suite, while toasts and share requests are emptied before each test. Toasts are observed
 * through the platform's device events, and logged errors through a spy on the logger module.
 * Gallery items are not cleared, so the tests compare against the end of the list or an earlier
 * count.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { ChatEntryRole, ChatEntryState, ChatEntryType, getChatEntryData } from '../../../../../model'
import type { ChatEntryData } from '../../../../../model'
import { getPlatform } from '../../../../../platform'
import { configureNodePlatform, nodePlatform } from '../../../../../platform/node'
import type { NodeGallery } from '../../../../../platform/node/NodeGallery'
import type { NodeShareSheet } from '../../../../../platform/node/NodeShareSheet'
import { getLocalFileUri } from '../../../../../utils/fileUtils'
import * as logger from '../../../../../utils/logger'
import { SHOW_TOAST_MESSAGE } from '../../../../../utils/toast'
import type { ToastOptions } from '../../../../../utils/toast'
import { createChatEntry, findOrCreateChatThread } from '../../services'
import { connection, openTestDatabase } from '../../services/__tests__/testDatabase'
import type { TestDatabase } from '../../services/__tests__/testDatabase'
import { createChatActions } from '../createChatActions'
import { currentChatActionsServices } from '../services'
import type { OpenConversation } from '../types'

describe("saving and sharing a conversation's media through the platform's gallery and share sheet", () => {
  let root: string
  let database: TestDatabase
  let thread: { id: string; connectionId: string }
  const toasts: ToastOptions[] = []
  // Looked up on each call instead of being kept, since the platform is configured later, in
  // beforeAll. The cast gives access to the recorded items and has no effect at run time.
  const gallery = () => getPlatform().gallery as NodeGallery
  const shareSheet = () => getPlatform().shareSheet as NodeShareSheet

  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-device-services-'))
    // Puts the platform's documents under the temporary root, which is where galleryFile and the
    // media checks look for them.
    configureNodePlatform({ rootDir: root })
    database = openTestDatabase()
    const created = findOrCreateChatThread(database.db, connection('bob', { theirLabel: 'Bob' }))
    thread = { id: created.id, connectionId: created.connectionId }
    nodePlatform().deviceEvents.addListener(SHOW_TOAST_MESSAGE, (options: ToastOptions) => toasts.push(options))
  })

  afterAll(() => {
    // The listener was added once for the suite, so it is removed here and not after each test.
    nodePlatform().deviceEvents.removeAllListeners(SHOW_TOAST_MESSAGE)
    database.cleanup()
    fs.rmSync(root, { recursive: true, force: true, maxRetries: 5 })
  })

  beforeEach(() => {
    // Emptied in place, because the listener from beforeAll keeps pushing into this same array.
    toasts.length = 0
    shareSheet().clear()
  })

  // Puts the real logError back, so calls recorded by one test's spy do not count in the next.
  afterEach(() => jest.restoreAllMocks())

  const conversation = (): OpenConversation => ({
    chatThread: { data: thread },
    repliedMessage: undefined,
    setRepliedMessage: () => undefined,
    selectedMessages: [],
  })

  // The services the conversation screens' hook hands to the actions.
  const actions = (displayName?: string) =>
    createChatActions({
      database: database.db,
      conversation: conversation(),
      displayName,
      // Saving and sharing never queue an agent action, so a stub is enough here; they also need
      // no agent in the context.
      addAgentActionToQueue: async () => true,
      services: currentChatActionsServices,
    })

  /** A media entry of the conversation, with its file in the app's media folder. */
  const mediaEntry = (type: string, fileName: string, mimeType: string, contents: Buffer | undefined): ChatEntryData => {
    // The entry stores a path relative to the documents directory; the file itself is written
    // under the absolute form of that path.
    const localFilePath = `media/${fileName}`
    // With undefined contents the metadata still names a file that is never written, which gives
    // an entry whose file is gone.
    if (contents) {
      fs.mkdirSync(path.join(getPlatform().fileSystem.documentsDirectory, 'media'), { recursive: true })
      fs.writeFileSync(path.join(getPlatform().fileSystem.documentsDirectory, localFilePath), contents)
    }
    const entry = createChatEntry(database.db, {
      chatThreadId: thread.id,
      associatedRecordId: `media-record-${fileName}`,
      type,
      role: ChatEntryRole.Receiver,
      state: ChatEntryState.Received,
      metadata: { localFilePath, mimeType, filename: fileName },
    })
    return getChatEntryData(entry)
  }

  const galleryFile = (name: string) => path.join(root, 'documents', 'Gallery', name)

  it('saves a received photo and a received video into the gallery, keeping the files of the conversation', async () => {
    const picture = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])
    const clip = Buffer.alloc(4096, 7)
    const photo = mediaEntry(ChatEntryType.Image, 'IMG-1.jpg', 'image/jpeg', picture)
    const video = mediaEntry(ChatEntryType.Video, 'VID-1.mp4', 'video/mp4', clip)

    // Awaited one after the other, so the gallery items and the toasts have a fixed order: photo,
    // then video.
    await actions().saveFileToGallery(photo)
    await actions().saveFileToGallery(video)

    expect(fs.readFileSync(galleryFile('IMG-1.jpg')).equals(picture)).toBe(true)
    expect(fs.readFileSync(galleryFile('VID-1.mp4')).equals(clip)).toBe(true)
    // The save has to copy: moving the file would leave the conversation's entry pointing at
    // nothing.
    expect(fs.existsSync(path.join(root, 'documents', 'media', 'IMG-1.jpg'))).toBe(true)
    // Takes the last two because the gallery keeps its items from one test to the next.
    expect(gallery().items.slice(-2).map((item) => item.mediaType)).toEqual(['photo', 'video'])
    expect(toasts).toEqual([
      { type: 'success', message: 'Saved successfully' },
      { type: 'success', message: 'Saved successfully' },
    ])
  })

  it('shows the failure toast, and saves nothing, when the entry’s file is gone', async () => {
    const logError = jest.spyOn(logger, 'logError')
    const gone = mediaEntry(ChatEntryType.Image, 'IMG-gone.jpg', 'image/jpeg', undefined)
    // Counted beforehand because earlier tests may have left items in the gallery.
    const saved = gallery().items.length

    // Resolves although the save fails: the action catches the error, logs it and shows the toast
    // itself.
    await actions().saveFileToGallery(gone)

    expect(toasts).toEqual([{ type: 'error', message: 'Save failed' }])
    expect(gallery().items).toHaveLength(saved)
    expect(fs.existsSync(galleryFile('IMG-gone.jpg'))).toBe(false)
    // The second argument of logError is the error. The entry does name a path, so the failure
    // comes from the save and not from the action's own check for a missing path.
    expect(String(logError.mock.calls[0]?.[1])).toContain('does not exist')
  })

  it('opens the share sheet on the entry’s own file at once, and a dismissed sheet is no failure', async () => {
    const logError = jest.spyOn(logger, 'logError')
    const clip = Buffer.alloc(2048, 3)
    const video = mediaEntry(ChatEntryType.Video, 'VID-share.mp4', 'video/mp4', clip)

    // The action returns undefined and not a promise, and the request can be checked without
    // waiting because the sheet is opened during the call.
    expect(actions('Alice').shareMediaToApp(video)).toBeUndefined()

    // The texts follow from the entry's type and MIME type: 'video' becomes 'Video', and
    // 'video/mp4' adds the ending that makes 'Video.mp4'.
    expect(shareSheet().requests).toEqual([
      {
        url: getLocalFileUri('media/VID-share.mp4'),
        title: 'Share Video',
        subject: 'Share Video',
        type: 'video/mp4',
        message: 'Video from Alice',
        filename: 'Video.mp4',
        failOnCancel: false,
      },
    ])
    // Strips the scheme to get a path fs can read, which proves that the URI leads to the entry's
    // own bytes.
    const shared = shareSheet().requests[0].url!.replace(/^file:\/\//, '')
    expect(fs.readFileSync(shared).equals(clip)).toBe(true)

    shareSheet().current!.dismiss()
    // setImmediate fires after the pending promise callbacks, so a rejection would already have
    // reached the action's catch handler when the log is checked.
    await new Promise(setImmediate)
    expect(logError).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
  })

  it('only logs a share sheet that fails, and shares nothing for an entry without a file', async () => {
    const logError = jest.spyOn(logger, 'logError')
    const photo = mediaEntry(ChatEntryType.Image, 'IMG-share.png', 'image/png', Buffer.from([0x89, 0x50, 0x4e, 0x47]))

    actions().shareMediaToApp(photo)
    // No display name was given, so the message falls back to the app's name.
    expect(shareSheet().current!.request).toMatchObject({ title: 'Share Image', message: 'Image from Quorvel' })
    shareSheet().current!.fail(new Error('No app can take this file'))
    await new Promise(setImmediate)
    expect(logError).toHaveBeenCalledWith('Error sharing a file with another app: ', new Error('No app can take this file'))

    // A text entry has no localFilePath, so the action logs an error and returns before it reaches
    // the share sheet.
    const text = getChatEntryData(
      createChatEntry(database.db, {
        chatThreadId: thread.id,
        associatedRecordId: 'text-record',
        type: ChatEntryType.TextMessage,
        role: ChatEntryRole.Receiver,
        state: ChatEntryState.Received,
        metadata: { content: 'no file here' },
      }),
    )
    actions().shareMediaToApp(text)
    // The one request is the photo's from above; the text entry added none.
    expect(shareSheet().requests).toHaveLength(1)
    // Unlike a failed save, neither the failed sheet nor the missing file shows a toast.
    expect(toasts).toEqual([])
  })
})
