/*
 * Checks the texts and thumbnails that stand for an entry, and the two database queries over
 * entries. The preview tests need no database: they pass plain objects and switch the current
 * language, which is global state and is put back after each test. The query tests open a new test
 * database each time, create threads through the chat service and add entries directly. The last
 * part also follows a live result through a later write.
 */
import { changeLanguage, initializeI18n } from '../../../translations'
import { findOrCreateChatThread } from '../../../hooks/agent/chat/services'
import {
  connection,
  openTestDatabase,
  type TestDatabase,
} from '../../../hooks/agent/chat/services/__tests__/testDatabase'
import { ChatEntry } from '../../../model'
import { getLastEntryInChatThread, getLocalizedPreview, getMediaChatEntriesExcludingThread, getThumbnail } from '..'
import { MAX_PREVIEW_LENGTH } from '../previews'

describe('previews', () => {
  beforeAll(() => initializeI18n())
  // Without this reset, a test that ends in Spanish or French would change the texts the next one
  // sees.
  afterEach(() => changeLanguage('en'))

  // Each row holds a type and its English and Spanish preview; none of these types needs metadata
  // for it. `CallOffer` reads the same in both languages.
  it.each([
    ['ActionMenuSelection', '☰ Menu Selection', '☰ Selección de menú'],
    ['Answer', '🟰 Answer', '🟰 Respuesta'],
    ['VCOffer', '📋 Credential offer', '📋 Credencial ofrecida'],
    ['VPRequest', '📋 Presentation request', '📋 Solicitud de presentación'],
    ['VPResponse', '📋 Presentation', '📋 Presentación'],
    ['Image', '📷 Image shared', '📷 Imagen compartida'],
    ['Invitation', '💬 Invitation', '💬 Invitación'],
    ['Link', '🌐 Link shared', '🌐 Enlace compartido'],
    ['Question', '❓ Question', '❓ Pregunta'],
    ['Video', '🎥 Video shared', '🎥 Video compartido'],
    ['VoiceNote', '🔉 Voice note shared', '🔉 Nota de voz'],
    ['ReportMessage', 'You reported a message', 'Reportaste un mensaje'],
    ['CallOffer', 'Call offer', 'Call offer'],
    ['MrzRequest', 'Document Camera Scan', 'Escaneo de documento'],
    ['EMrtdReadRequest', 'Document NFC Scan', 'Escaneo de documento NFC'],
  ])('previews %s in English and Spanish', async (type, english, spanish) => {
    expect(getLocalizedPreview({ type, state: 'received' })).toBe(english)
    await changeLanguage('es')
    expect(getLocalizedPreview({ type, state: 'received' })).toBe(spanish)
  })

  // The limit is 300 UTF-16 units and a text of exactly 300 stays whole, while 301 are cut to 300
  // plus "…". In the emoji case 299 letters come first, so the cut would split the surrogate pair;
  // the preview drops the emoji and keeps 299 letters.
  it.each([
    ['a text of 4 MiB', 'TextMessage', 'content', 'a'.repeat(4 * 1024 * 1024), `${'a'.repeat(MAX_PREVIEW_LENGTH)}…`],
    ['a long system note', 'System', 'text', 'b'.repeat(MAX_PREVIEW_LENGTH + 1), `${'b'.repeat(MAX_PREVIEW_LENGTH)}…`],
    ['a text just short enough', 'TextMessage', 'content', 'c'.repeat(MAX_PREVIEW_LENGTH), 'c'.repeat(MAX_PREVIEW_LENGTH)],
    [
      'a text with an emoji across the cut',
      'TextMessage',
      'content',
      `${'d'.repeat(MAX_PREVIEW_LENGTH - 1)}😀${'d'.repeat(10)}`,
      `${'d'.repeat(MAX_PREVIEW_LENGTH - 1)}…`,
    ],
  ])('previews %s by its first characters', (_case, type, field, text, preview) => {
    expect(getLocalizedPreview({ type, state: 'received', metadata: { [field]: text } })).toBe(preview)
  })

  it('previews texts, system notes, deleted and unknown entries', async () => {
    expect(getLocalizedPreview({ type: 'TextMessage', state: 'viewed', metadata: { content: 'hey' } })).toBe('hey')
    // Deletion is checked before the type, so the old content must not show through.
    expect(getLocalizedPreview({ type: 'TextMessage', state: 'deleted', metadata: { content: 'hey' } })).toBe(
      'Message deleted',
    )
    expect(getLocalizedPreview({ type: 'TextMessage', state: 'viewed' })).toBeUndefined()
    // A security note has a `kind` but no `text`, and so has no preview.
    expect(getLocalizedPreview({ type: 'System', state: 'viewed', metadata: { kind: 'security' } })).toBeUndefined()
    expect(getLocalizedPreview({ type: 'Unknown', state: 'viewed' })).toBeUndefined()
    await changeLanguage('es')
    expect(getLocalizedPreview({ type: 'Image', state: 'deleted' })).toBe('Mensaje eliminado')
    await changeLanguage('fr')
    // There is no French text for this key, so the English one is shown.
    expect(getLocalizedPreview({ type: 'Image', state: 'received' })).toBe('📷 Image shared')
  })

  it('gives thumbnails of images and videos only', () => {
    expect(getThumbnail({ type: 'Image', state: 'viewed', metadata: { preview: 'data:x' } })).toBe('data:x')
    expect(getThumbnail({ type: 'Image', state: 'viewed', metadata: {} })).toBeUndefined()
    expect(getThumbnail({ type: 'Video', state: 'viewed', metadata: { preview: 'v' } })).toBe('v')
    // The voice note does carry a `preview` value; its type alone rules it out.
    expect(getThumbnail({ type: 'VoiceNote', state: 'viewed', metadata: { preview: 'p' } })).toBeUndefined()
  })
})

describe('queries', () => {
  let t: TestDatabase
  beforeEach(() => {
    t = openTestDatabase()
  })
  afterEach(() => t.cleanup())

  it('finds the newest entry and the media entries of other threads', () => {
    const a = findOrCreateChatThread(t.db, connection('a'))
    const b = findOrCreateChatThread(t.db, connection('b'))
    // A new thread already holds a security note, so its last entry is defined before any message
    // is written.
    expect(getLastEntryInChatThread(t.db, a.id)?.metadata).toEqual({ kind: 'security' })
    expect(getLastEntryInChatThread(t.db, 'none')).toBeUndefined()

    // The entries below share this one time, later than the threads' own notes. Only their thread,
    // type and state can tell them apart.
    const at = a.createdAt.getTime() + 10
    t.db.write(() => {
      const base = { associatedRecordId: '', role: 'sender', unread: false }
      t.db.create(ChatEntry.type, {
        ...base,
        id: 'img',
        chatThreadId: b.id,
        type: 'Image',
        state: 'viewed',
        createdAt: at,
      })
      // This entry and the next two each fail exactly one condition: deleted state, a type that is
      // not media, and the excluded thread itself.
      t.db.create(ChatEntry.type, {
        ...base,
        id: 'gone',
        chatThreadId: b.id,
        type: 'Video',
        state: 'deleted',
        createdAt: at,
      })
      t.db.create(ChatEntry.type, {
        ...base,
        id: 'link',
        chatThreadId: b.id,
        type: 'Link',
        state: 'viewed',
        createdAt: at,
      })
      t.db.create(ChatEntry.type, {
        ...base,
        id: 'own',
        chatThreadId: a.id,
        type: 'VoiceNote',
        state: 'viewed',
        createdAt: at,
      })
    })
    const media = getMediaChatEntriesExcludingThread(t.db, a.id)
    expect(media.items.map((e) => e.id)).toEqual(['img'])
    const seen: string[][] = []
    // Collects the inserted ids of each notification, so the check below covers both how often the
    // listener ran and what it was told.
    media.addListener((_items, changes) => seen.push(changes.insertions))
    t.db.write(() =>
      t.db.create(ChatEntry.type, {
        associatedRecordId: '',
        role: 'receiver',
        unread: true,
        id: 'v2',
        chatThreadId: b.id,
        type: 'Video',
        state: 'received',
        createdAt: at + 1,
      }),
    )
    // One call with one id: adding the listener reports nothing for the entry already there, and
    // the write has notified it by the time it returns.
    expect(seen).toEqual([['v2']])
    media.removeAllListeners()
  })
})
