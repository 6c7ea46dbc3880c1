/*
 * Checks the JSON form of the share-media and request-media messages and the behaviour of the
 * stored record, without running an agent. Messages are either built from the item fixtures and
 * compared as plain JSON, or parsed with JsonTransformer, which validates while it reads. The
 * record tests cover the tags, a round trip through the storage form and the role and state
 * checks.
 */
import { ClassValidationError, JsonTransformer } from '@credo-ts/core'

import {
  MediaSharingRecord,
  MediaSharingRole,
  MediaSharingState,
  RequestMediaMessage,
  ShareMediaMessage,
  SharedMediaItem,
} from '..'

/**
 * Both type URIs are written out instead of being derived from the protocol constants, so a change
 * to the path or prefix makes these tests fail.
 */
const SHARE_TYPE = 'https://didcomm.org/media-sharing/1.0/share-media'
const REQUEST_TYPE = 'https://didcomm.org/media-sharing/1.0/request-media'

const ciphering = { algorithm: 'aes-256-cbc', parameters: { key: 'k', iv: 'i' } }
/**
 * This item has a description and the voice item has none, so the expected JSON shows the optional
 * field both present and absent.
 */
const image = new SharedMediaItem({
  id: 'file-1',
  uri: 'https://store.example/r/file-1',
  mimeType: 'image/jpeg',
  fileName: 'a.jpg',
  byteCount: 1234,
  description: 'first',
  ciphering,
  metadata: { width: 10, height: 20 },
})
const voice = new SharedMediaItem({
  id: 'file-2',
  uri: 'https://store.example/r/file-2',
  mimeType: 'audio/mp4',
  fileName: 'b.m4a',
  byteCount: 99,
  ciphering,
  metadata: { duration: 3 },
})

describe('share-media message', () => {
  it('carries one descriptor and one link-only attachment per item, in order, with ISO sent_time', () => {
    const message = new ShareMediaMessage({
      id: 'share-0001',
      sentTime: new Date('2024-05-01T10:00:00.123Z'),
      description: 'holiday',
      items: [image, voice],
    })

    // Stringifying and parsing again leaves the plain data that would travel. Ciphering and
    // metadata are expected in the descriptor, while link, MIME type, name, size and description
    // belong to the attachment. The attachment ids are the item positions as text, "0" and "1",
    // not the item ids.
    expect(JSON.parse(JSON.stringify(message.toJSON()))).toEqual({
      '@id': 'share-0001',
      '@type': SHARE_TYPE,
      sent_time: '2024-05-01T10:00:00.123Z',
      description: 'holiday',
      items: [
        { '@id': 'file-1', attachment_id: '0', ciphering, metadata: { width: 10, height: 20 } },
        { '@id': 'file-2', attachment_id: '1', ciphering, metadata: { duration: 3 } },
      ],
      '~attach': [
        {
          '@id': '0',
          'mime-type': 'image/jpeg',
          filename: 'a.jpg',
          byte_count: 1234,
          description: 'first',
          data: { links: ['https://store.example/r/file-1'] },
        },
        {
          '@id': '1',
          'mime-type': 'audio/mp4',
          filename: 'b.m4a',
          byte_count: 99,
          data: { links: ['https://store.example/r/file-2'] },
        },
      ],
    })
  })

  it('carries a thread only when a parent thread is given, with pthid only', () => {
    // With neither a thread id nor a parent id the constructor does not call setThread, so no
    // thread object exists.
    expect(new ShareMediaMessage({ items: [image] }).toJSON()['~thread']).toBeUndefined()
    // JSON.stringify calls the message's toJSON by itself, so this gives the same form as the
    // explicit call in the test above.
    const withParent = JSON.parse(JSON.stringify(new ShareMediaMessage({ items: [image], parentThreadId: 'p-1' })))
    expect(withParent['~thread']).toEqual({ pthid: 'p-1' })
  })

  // The second text carries no time zone and is expected to be read as UTC: "2024-05-01 10:00:00"
  // becomes 10:00:00.000Z.
  it.each([
    ['ISO text', '2024-05-01T10:00:00.123Z', new Date('2024-05-01T10:00:00.123Z')],
    ['SQL-style text', '2024-05-01 10:00:00', new Date('2024-05-01T10:00:00.000Z')],
  ])('reads sent_time given as %s', (_, sentTime, expected) => {
    // An empty items list passes validation here. The service is what refuses a share without
    // items, in processShareMedia.
    const message = JsonTransformer.fromJSON(
      { '@id': 'share-0001', '@type': SHARE_TYPE, sent_time: sentTime, items: [] },
      ShareMediaMessage,
    )
    expect(message.sentTime).toEqual(expected)
  })

  it('reads a sent_time that is no date as the moment of reading', () => {
    // The clock is fixed before parsing, so that the fallback to the current time gives an exact
    // value to compare with.
    jest.useFakeTimers({ now: new Date('2025-01-02T03:04:05.000Z') })
    try {
      const message = JsonTransformer.fromJSON(
        { '@id': 'share-0001', '@type': SHARE_TYPE, sent_time: 'last tuesday', items: [] },
        ShareMediaMessage,
      )
      expect(message.sentTime).toEqual(new Date('2025-01-02T03:04:05.000Z'))
    } finally {
      // Runs even when the expectation fails, otherwise the tests that follow would keep the fixed
      // clock.
      jest.useRealTimers()
    }
  })

  it('refuses a message without sent_time', () => {
    // A missing sent_time is treated differently from an unreadable one: no current date is filled
    // in, so the field fails validation.
    expect(() =>
      JsonTransformer.fromJSON({ '@id': 'share-0001', '@type': SHARE_TYPE, items: [] }, ShareMediaMessage),
    ).toThrow(ClassValidationError)
  })

  it('refuses a description that is not text and an attachment whose byte count is not an integer', () => {
    // Valid as it stands, so each refusal below comes from the one field added to it.
    const base = { '@id': 'share-0001', '@type': SHARE_TYPE, sent_time: '2024-05-01T10:00:00.000Z', items: [] }
    expect(() => JsonTransformer.fromJSON({ ...base, description: 5 }, ShareMediaMessage)).toThrow(ClassValidationError)
    // The attachment has an id and a link, which leaves the text "big" as the reason for the
    // refusal.
    expect(() =>
      JsonTransformer.fromJSON(
        { ...base, '~attach': [{ '@id': '0', byte_count: 'big', data: { links: ['https://x'] } }] },
        ShareMediaMessage,
      ),
    ).toThrow(ClassValidationError)
  })
})

describe('request-media message', () => {
  it('writes its item ids in camel case and its other fields in snake case', () => {
    const message = new RequestMediaMessage({
      id: 'request-0001',
      itemIds: ['file-1'],
      parentThreadId: 'p-1',
      description: 'again please',
      sentTime: new Date('2024-05-01T10:00:00.000Z'),
    })
    // The key itemIds is part of the wire format. Giving that property a snake case name, as
    // sent_time has, would change what peers receive.
    expect(JSON.parse(JSON.stringify(message.toJSON()))).toEqual({
      '@id': 'request-0001',
      '@type': REQUEST_TYPE,
      '~thread': { pthid: 'p-1' },
      sent_time: '2024-05-01T10:00:00.000Z',
      description: 'again please',
      itemIds: ['file-1'],
    })
  })
})

describe('media-sharing record', () => {
  it('gives an item made without an id a new UUID', () => {
    const item = new SharedMediaItem({ uri: 'https://x', mimeType: 'image/png' })
    // Matches a version 4 UUID: the third group begins with 4 and the fourth with 8, 9, a or b.
    expect(item.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })

  it('tags its thread, parent thread, connection, role and state and survives storage form', () => {
    const record = new MediaSharingRecord({
      connectionId: 'c-1',
      role: MediaSharingRole.Receiver,
      state: MediaSharingState.MediaShared,
      threadId: 't-1',
      items: [image],
      sentTime: new Date('2024-05-01T10:00:00.000Z'),
      metadata: { localFilePath: { path: 'media/a' } },
      tags: { custom: 'yes' },
    })
    // The custom tag must appear beside the tags derived from the record's fields. Role and state
    // show up as the string values of their enums.
    expect(record.getTags()).toEqual({
      custom: 'yes',
      threadId: 't-1',
      parentThreadId: undefined,
      connectionId: 'c-1',
      role: 'receiver',
      state: 'media-shared',
    })

    // Goes to plain JSON and back, as a record does when it is stored and loaded.
    const json = JsonTransformer.toJSON(record)
    expect(json.sentTime).toBe('2024-05-01T10:00:00.000Z')
    const restored = JsonTransformer.fromJSON(json, MediaSharingRecord)
    // Comparing fields alone would not notice items that came back as plain objects, so the class
    // is checked too.
    expect(restored.items[0]).toBeInstanceOf(SharedMediaItem)
    expect(restored.items[0].uri).toBe(image.uri)
    expect(restored.sentTime).toEqual(new Date('2024-05-01T10:00:00.000Z'))
    expect(restored.metadata.get('localFilePath')).toEqual({ path: 'media/a' })
  })

  it('checks role and state with fixed texts', () => {
    const record = new MediaSharingRecord({
      connectionId: 'c',
      role: MediaSharingRole.Sender,
      state: MediaSharingState.Init,
    })
    // toThrow with a string accepts any message containing it, so the whole sentence is given to
    // pin the wording.
    expect(() => record.assertRole(MediaSharingRole.Receiver)).toThrow(
      'Media sharing record has invalid role sender. Expected role receiver.',
    )
    expect(() => record.assertState([MediaSharingState.MediaShared, MediaSharingState.Done])).toThrow(
      'Media sharing record is in invalid state init. Valid states are: media-shared, done.',
    )
    // A single state is accepted as well as a list.
    expect(() => record.assertState(MediaSharingState.Init)).not.toThrow()
  })
})
