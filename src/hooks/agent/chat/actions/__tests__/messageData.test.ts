/*
 * Checks how a stored chat entry is turned into display data and into the target of a reply. Both
 * conversions are called directly on plain objects built by one factory, so no database or
 * platform setup is needed.
 */
import { ChatEntryRole, ChatEntryState, ChatEntryType } from '../../../../../model'
import type { ChatEntryData } from '../../../../../model'
import { extractDataFromMessage, replyTargetOf } from '../messageData'

/**
 * The changes are spread last, so they win over the defaults; didcommThreadId is absent unless a
 * test passes it.
 */
const entry = (
  type: string,
  metadata: Record<string, unknown>,
  changes: Partial<ChatEntryData> = {},
): ChatEntryData => ({
  id: 'entry-1',
  associatedRecordId: 'record-1',
  chatThreadId: 'thread-1',
  createdAt: 1,
  type,
  role: ChatEntryRole.Receiver,
  state: ChatEntryState.Received,
  unread: false,
  reactions: [],
  receipts: [],
  metadata,
  ...changes,
})

describe('the display data of an entry', () => {
  // The expected values are file name, file type, MIME type and local path, in that order. The
  // link has a MIME type and the text a local path, yet both give empty strings: the entry's type
  // decides, not the metadata present.
  it.each([
    [
      ChatEntryType.Image,
      { filename: 'cat.jpg', mimeType: 'image/jpeg', localFilePath: 'media/a', preview: 'P' },
      ['cat.jpg', 'image', 'image/jpeg', 'media/a'],
    ],
    [
      ChatEntryType.VoiceNote,
      { filename: 'v.m4a', mimeType: 'audio/mp4', localFilePath: 'media/v' },
      ['v.m4a', 'audio', 'audio/mp4', 'media/v'],
    ],
    [ChatEntryType.Link, { mimeType: 'text/html', uri: 'https://example.org' }, ['', '', '', '']],
    [ChatEntryType.TextMessage, { content: 'Hello', localFilePath: 'media/x' }, ['', '', '', '']],
  ])(
    'of a %s gives the file fields only for media',
    (type, metadata, [filename, fileType, mimeType, localFilePath]) => {
      expect(extractDataFromMessage(entry(type, metadata))).toMatchObject({
        type,
        filename,
        fileType,
        mimeType,
        localFilePath,
        items: [],
        entryId: 'entry-1',
        chatEntryId: 'entry-1',
        userRole: ChatEntryRole.Receiver,
      })
    },
  )

  it('makes the reply target of a quoted image, with an empty thread when the entry has none', () => {
    // The image's stored preview becomes the thumbnail, while the preview text is a fixed caption.
    // The missing thread id comes out as an empty string, not undefined.
    expect(replyTargetOf(entry(ChatEntryType.Image, { mimeType: 'image/png', preview: 'thumb' }))).toEqual({
      chatEntryId: 'entry-1',
      preview: '📷 Image shared',
      didcommThreadId: '',
      role: ChatEntryRole.Receiver,
      type: ChatEntryType.Image,
      thumbnail: 'thumb',
    })
    // For a text the preview is its own content, and the entry's thread id is passed through.
    expect(
      replyTargetOf(entry(ChatEntryType.TextMessage, { content: 'Hi' }, { didcommThreadId: 'th-1' })),
    ).toMatchObject({
      preview: 'Hi',
      didcommThreadId: 'th-1',
      thumbnail: undefined,
    })
  })
})
