/*
 * Tests the chat model's helpers, its JSON list columns and its plain copies. The first tests call
 * pure functions; the later ones write to a temporary database and read the objects back, so that
 * encoding, storage and decoding are checked together. Each database test closes and removes its
 * own database even when an expectation fails.
 */
import { randomBytes } from 'crypto'
import fs from 'fs'
import os from 'os'
import path from 'path'

import { ChatDatabase } from '../../db'
import { getRealmConfig } from '../../utils/database'
import { openTestDatabase } from '../../hooks/agent/chat/services/__tests__/testDatabase'
import {
  ChatEntry,
  ChatThread,
  getChatEntryData,
  getChatEntryTypeFromMimeType,
  getChatThreadData,
  isMediaType,
  isServiceInfo,
  UploadTask,
} from '..'

describe('chat data model', () => {
  // The last row guards the own-property check: "constructor" exists on any plain object through
  // its prototype, so a bare index would find a function instead of undefined.
  it.each([
    ['image/png', 'Image'],
    ['audio/aac', 'VoiceNote'],
    ['video/mp4', 'Video'],
    ['text/plain', 'Link'],
    ['application/pdf', undefined],
    ['constructor/x', undefined],
  ])('types %s as %s', (mime, type) => {
    expect(getChatEntryTypeFromMimeType(mime)).toBe(type)
  })

  it('knows the media types and cached service information', () => {
    expect(['Image', 'Video', 'VoiceNote', 'Link'].map(isMediaType)).toEqual([true, true, true, false])
    const info = { did: 'did:web:x', id: '1', status: 'verified', minimumAgeRequired: 18 }
    expect(isServiceInfo(info)).toBe(true)
    // The age must be a number; the same digits as a string are refused.
    expect(isServiceInfo({ ...info, minimumAgeRequired: '18' })).toBe(false)
    expect(isServiceInfo(undefined)).toBe(false)
  })

  it('stores reactions, receipts and chunks as compact JSON texts and copies entries plainly', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-model-'))
    const db = ChatDatabase.open({
      ...getRealmConfig(randomBytes(64).toString('hex')),
      path: path.join(dir, 'm.realm'),
    })
    try {
      // The reaction and the chunk are given with their keys out of order, so the exact texts
      // expected below prove that the encoders set the order themselves.
      db.write(() => {
        db.create(ChatEntry.type, {
          id: 'e',
          chatThreadId: 't',
          type: 'TextMessage',
          role: 'sender',
          state: 'viewed',
          associatedRecordId: '',
          createdAt: 1,
          unread: false,
          metadata: { content: 'x' },
          _reactions: ChatEntry.encodeReactions([{ role: 'receiver', emoji: '👍' } as never]),
        })
        db.create(ChatEntry.type, {
          id: 'plain',
          chatThreadId: 't',
          type: 'TextMessage',
          role: 'sender',
          state: 'viewed',
          associatedRecordId: '',
          createdAt: 2,
          unread: false,
          _reactions: [],
        })
        db.create(UploadTask.type, {
          fileId: 'f',
          state: 'pending',
          mediaRecordIds: ['r1'],
          _chunks: UploadTask.encodeChunks([{ state: 'pending', filePath: '/tmp/c0', id: 'f/0' } as never]),
        })
      })
      const e = db.objectForPrimaryKey(ChatEntry.type, 'e')!
      expect(e._reactions).toEqual(['{"emoji":"👍","role":"receiver"}'])
      // An empty stored list is read back as an empty list, not as undefined.
      expect(db.objectForPrimaryKey(ChatEntry.type, 'plain')!._reactions).toEqual([])
      expect(db.objectForPrimaryKey(ChatEntry.type, 'plain')!.reactions).toEqual([])
      expect(db.objectForPrimaryKey(UploadTask.type, 'f')!._chunks).toEqual([
        '{"id":"f/0","filePath":"/tmp/c0","state":"pending"}',
      ])

      const copy = getChatEntryData(e)
      expect(copy).toMatchObject({
        id: 'e',
        reactions: [{ emoji: '👍', role: 'receiver' }],
        receipts: [],
        metadata: { content: 'x' },
      })
      expect(copy.relatedEntryProps).toBeUndefined()
      // The copy was made before this update and holds its own metadata object, so it must still
      // show "x" afterwards.
      db.write(() => db.update(ChatEntry.type, 'e', { metadata: { content: 'changed' } }))
      expect(copy.metadata).toEqual({ content: 'x' })
    } finally {
      // Close first, then delete, so that the file is no longer open when its directory goes.
      db.close()
      fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5 })
    }
  })

  it('copies threads whose parent links run in a loop, as a damaged file may hold, without end', () => {
    const { db, cleanup } = openTestDatabase()
    try {
      // Builds two loops: "a" and "b" are each other's parent, and "self" is its own.
      db.write(() => {
        const thread = (id: string, parentId: string) =>
          db.create(ChatThread.type, { id, connectionId: `c-${id}`, createdAt: new Date(0), parentId })
        thread('a', 'b')
        thread('b', 'a')
        thread('self', 'self')
      })
      // Copying "a" finds its child "b"; the child of "b" is "a", which is already on the path, so
      // it is left out and "b" ends with no subthreads.
      const a = getChatThreadData(db.objectForPrimaryKey(ChatThread.type, 'a')!)
      expect(a.subthreads.map((s) => s.id)).toEqual(['b'])
      expect(a.subthreads[0].subthreads).toEqual([])
      // The thread is put on the path before its children are filtered, so "self" drops itself.
      expect(getChatThreadData(db.objectForPrimaryKey(ChatThread.type, 'self')!).subthreads).toEqual([])
    } finally {
      cleanup()
    }
  })
})
