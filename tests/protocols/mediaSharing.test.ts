/*
 * Follows shared media from the sender's record, over the wire, to the record the receiver stores.
 * Alice creates a record without sending anything, then shares it; Bob builds his own record from
 * the message, and both sides announce state changes as events. Shares that the module would not
 * write itself are built by hand and sent raw, to test duplicates, missing parts and thread ids.
 * Records and wire messages pile up over the suite, so tests look them up by thread id, message id
 * or type.
 */
import type { MediaSharingStateChangedEvent } from '../../src/mediaSharing'
import type { AgentMessageProcessedEvent, BaseEvent } from '@credo-ts/core'

import { AgentEventTypes, Attachment } from '@credo-ts/core'

import { MediaSharingEventTypes, MediaSharingRole, MediaSharingState, SharedMediaItem } from '../../src/mediaSharing'
import { waitForEvent } from '../network'
import { HandlerErrors, RawMessage, sendRaw, startProtocolNetwork, waitForProcessed } from './protocolNetwork'
import type { ProtocolNetwork } from './protocolNetwork'

const SHARE_TYPE = 'https://didcomm.org/media-sharing/1.0/share-media'
const REQUEST_TYPE = 'https://didcomm.org/media-sharing/1.0/request-media'
/**
 * The shape `toISOString` gives: exactly three digits of milliseconds and a closing Z.
 */
const ISO_WITH_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/

const ciphering = { algorithm: 'aes-256-cbc', parameters: { key: 'a2V5', iv: 'aXY=' } }

/**
 * The id also shapes the link and the file name: 'file-2' gives a link ending in '/r/file-2' and
 * the name 'file-2.jpg', so tests can tell their items apart.
 */
function imageItem(id = 'file-1') {
  return new SharedMediaItem({
    id,
    uri: `https://store.example/r/${id}`,
    mimeType: 'image/jpeg',
    fileName: `${id}.jpg`,
    byteCount: 2048,
    ciphering,
    metadata: { preview: 'data:image/jpeg;base64,AAAA', width: 640, height: 480 },
  })
}

/** A share-media message as a peer writes it, attachment by attachment. */
function rawShare(
  items: Array<{ id: string; attachmentId: string }>,
  attachments: Array<{ id: string; mimeType?: string; links?: string[] }>,
  threadId?: string,
) {
  // An item points to its attachment by `attachment_id`, apart from its own id, so a caller can
  // make the two lists disagree. The time has no 'T' and no zone, unlike the ISO text our own side
  // sends.
  const message = new RawMessage(SHARE_TYPE, {
    sent_time: '2024-05-01 10:00:00',
    items: items.map((item) => ({ '@id': item.id, attachment_id: item.attachmentId, ciphering, metadata: {} })),
  })
  // Without a thread id the message's own id is its thread id, which is why most tests look
  // records up by `message.id`.
  if (threadId) message.setThread({ threadId })
  for (const attachment of attachments) {
    message.addAppendedAttachment(
      new Attachment({ id: attachment.id, mimeType: attachment.mimeType, data: { links: attachment.links } }),
    )
  }
  return message
}

describe('media sharing between two agents through the mediator', () => {
  let net: ProtocolNetwork
  let bobErrors: HandlerErrors

  beforeAll(async () => {
    net = await startProtocolNetwork()
    bobErrors = new HandlerErrors(net.bob)
  })

  afterAll(async () => {
    await net?.close()
  })

  // Collects state changes from this call until `stop()`. Each record is cloned as its event
  // arrives: were the live object kept, an entry recorded as 'init' could later read
  // 'media-shared'.
  function stateChanges(agent: ProtocolNetwork['alice']['agent']) {
    const events: MediaSharingStateChangedEvent['payload'][] = []
    const listener = (event: MediaSharingStateChangedEvent) => {
      events.push({ ...event.payload, mediaSharingRecord: event.payload.mediaSharingRecord.clone() })
    }
    agent.events.on<MediaSharingStateChangedEvent>(MediaSharingEventTypes.StateChanged, listener)
    return { events, stop: () => agent.events.off(MediaSharingEventTypes.StateChanged, listener) }
  }

  it('creates the sender record in state "init" and shares it: the wire carries ISO times and links', async () => {
    const alice = net.alice.agent.modules.media
    const changes = stateChanges(net.alice.agent)

    const record = await alice.create({
      connectionId: net.aliceConnection.id,
      items: [imageItem()],
      description: 'holiday',
      parentThreadId: 'conversation-thread-1',
      metadata: { localFilePath: 'media/file-1.jpg', waveform: [1, 2, 3] },
    })
    expect(record.state).toBe(MediaSharingState.Init)
    expect(record.role).toBe(MediaSharingRole.Sender)
    expect(record.threadId).toBeUndefined()
    expect(record.metadata.get('localFilePath')).toBe('media/file-1.jpg')
    // A null previous state marks a record that has just been created.
    expect(changes.events).toEqual([{ mediaSharingRecord: expect.anything(), previousState: null }])
    expect(changes.events[0].mediaSharingRecord.state).toBe('init')
    // Creating must not send. This looks at all messages seen by Bob so far, so the test has to
    // run before any other one that shares media.
    expect(net.wire.bob.messages.filter((json) => json['@type'] === SHARE_TYPE)).toEqual([])

    const atBob = waitForEvent<MediaSharingStateChangedEvent>(net.bob.agent, MediaSharingEventTypes.StateChanged)
    const onWire = net.wire.bob.next((json) => json['@type'] === SHARE_TYPE)
    const shared = await alice.share({ recordId: record.id })
    const json = await onWire

    // An item is split in two on the wire: link, MIME type, file name and size go into the
    // attachment, while ciphering and preview metadata stay in the item, joined by attachment id
    // '0'. The record's own metadata, such as `localFilePath`, must stay with Alice; comparing the
    // whole JSON proves it is not sent.
    expect(json).toEqual({
      '@id': shared.threadId,
      '@type': SHARE_TYPE,
      '~thread': { pthid: 'conversation-thread-1' },
      sent_time: expect.stringMatching(ISO_WITH_MS),
      description: 'holiday',
      items: [
        {
          '@id': 'file-1',
          attachment_id: '0',
          ciphering,
          metadata: { preview: 'data:image/jpeg;base64,AAAA', width: 640, height: 480 },
        },
      ],
      '~attach': [
        {
          '@id': '0',
          'mime-type': 'image/jpeg',
          filename: 'file-1.jpg',
          byte_count: 2048,
          data: { links: ['https://store.example/r/file-1'] },
        },
      ],
    })
    expect(shared.state).toBe(MediaSharingState.MediaShared)
    expect(changes.events.map((event) => [event.previousState, event.mediaSharingRecord.state])).toEqual([
      [null, 'init'],
      ['init', 'media-shared'],
    ])
    // Read back from storage, to show that sharing did not overwrite the local metadata.
    expect((await alice.findById(record.id))?.metadata.get('localFilePath')).toBe('media/file-1.jpg')
    changes.stop()

    const { payload } = await atBob
    // Bob's record has no earlier state: it starts out as 'media-shared' and never passes through
    // 'init'.
    expect(payload.previousState).toBeNull()
    const received = payload.mediaSharingRecord
    expect(received).toMatchObject({
      role: MediaSharingRole.Receiver,
      state: MediaSharingState.MediaShared,
      connectionId: net.bobConnection.id,
      threadId: json['@id'],
      parentThreadId: 'conversation-thread-1',
      description: 'holiday',
    })
    expect(received.sentTime?.toISOString()).toBe(json.sent_time)
    // Bob puts each item together again from its descriptor and its attachment, so the fields
    // split on the wire are back in one object.
    expect(received.items.map((item) => ({ ...item }))).toEqual([
      {
        id: 'file-1',
        uri: 'https://store.example/r/file-1',
        mimeType: 'image/jpeg',
        fileName: 'file-1.jpg',
        byteCount: 2048,
        description: undefined,
        ciphering,
        metadata: { preview: 'data:image/jpeg;base64,AAAA', width: 640, height: 480 },
      },
    ])
    expect((await net.bob.agent.modules.media.findByThreadId(json['@id']))?.id).toBe(received.id)
  })

  it('shares a record again with a new message, giving new ids to items that have none', async () => {
    const alice = net.alice.agent.modules.media
    const record = await alice.create({ connectionId: net.aliceConnection.id, items: [imageItem('file-2')] })
    const first = await alice.share({ recordId: record.id })
    const firstThreadId = first.threadId

    const changes = stateChanges(net.alice.agent)
    // The first share was not awaited at Bob and may still be on its way, so its id is excluded
    // here.
    const onWire = net.wire.bob.next((json) => json['@type'] === SHARE_TYPE && json['@id'] !== firstThreadId)
    const again = await alice.share({
      recordId: record.id,
      items: [{ uri: 'https://store.example/r/x', mimeType: 'video/mp4' }],
      description: 'second try',
    })
    const json = await onWire
    changes.stop()

    expect(again.threadId).toBe(json['@id'])
    expect(again.threadId).not.toBe(firstThreadId)
    // This record has no parent thread, so the message carries no `~thread` at all.
    expect(json['~thread']).toBeUndefined()
    const [descriptor] = json.items as Array<{ '@id': string }>
    // The item was given without an id, so one is generated: 36 characters of hex digits and
    // hyphens, the length of a UUID. The next check shows that the same id is kept in the record,
    // so both sides name the item alike.
    expect(descriptor['@id']).toMatch(/^[0-9a-f-]{36}$/)
    expect(again.items[0].id).toBe(descriptor['@id'])
    // Sharing again raises an event even though the state stays 'media-shared'.
    expect(changes.events.map((event) => event.previousState)).toEqual(['media-shared'])
  })

  it('refuses to share a record without items and leaves it as it was', async () => {
    const alice = net.alice.agent.modules.media
    const record = await alice.create({ connectionId: net.aliceConnection.id, items: [] })
    await expect(alice.share({ recordId: record.id })).rejects.toThrow(
      'MediaSharingRecord does not contain any item to share',
    )
    // The stored record is read again, as a failed share must not leave a new state or thread id
    // behind.
    const stored = await alice.findById(record.id)
    expect(stored?.state).toBe(MediaSharingState.Init)
    expect(stored?.threadId).toBeUndefined()
    await expect(alice.share({ recordId: 'no-such-record' })).rejects.toThrow('not found')
    await expect(alice.create({ connectionId: 'no-such-connection', items: [] })).rejects.toThrow('not found')
  })

  it('keeps one record of a share-media message received twice; the copy is processed without a second one', async () => {
    const message = rawShare(
      [{ id: 'dup-item', attachmentId: '0' }],
      [{ id: '0', mimeType: 'image/png', links: ['https://store.example/r/dup'] }],
    )
    const processed = waitForProcessed(net.bob, message.id)
    await sendRaw(net.alice, net.aliceConnection, message)
    await processed
    const stored = await net.bob.agent.modules.media.findByThreadId(message.id)
    // A sent time without a zone is read as UTC: '2024-05-01 10:00:00' becomes 10:00 Z, whatever
    // the zone of the machine.
    expect(stored?.sentTime).toEqual(new Date('2024-05-01T10:00:00.000Z'))

    // Collecting starts only now, after the first copy is done, so any event seen must come from
    // the second.
    const changes = stateChanges(net.bob.agent)
    const copyProcessed = waitForProcessed(net.bob, message.id)
    await sendRaw(net.alice, net.aliceConnection, message)
    // Without this wait, an empty list of events could simply mean that the copy has not arrived
    // yet.
    await copyProcessed
    changes.stop()
    expect(changes.events).toEqual([])
    expect(await net.bob.agent.modules.media.findAllByQuery({ threadId: message.id })).toHaveLength(1)
  })

  // A row gives the items, the attachments and the exact error text. In the first, the item asks
  // for attachment '7' while only '0' exists. The second puts a complete item ahead of the faulty
  // one, to show that a share is refused as a whole and not stored in part.
  it.each([
    [
      'an item without its attachment',
      [{ id: 'item-a', attachmentId: '7' }],
      [{ id: '0', mimeType: 'image/png', links: ['https://x/0'] }],
      'No attachment found for shared item item-a',
    ],
    [
      'an item whose attachment has no MIME type, after a complete one',
      [
        { id: 'item-ok', attachmentId: '0' },
        { id: 'item-b', attachmentId: '1' },
      ],
      [
        { id: '0', mimeType: 'image/png', links: ['https://x/0'] },
        { id: '1', links: ['https://x/1'] },
      ],
      'Missing MIME type for shared item item-b',
    ],
    [
      'an item whose attachment has no link',
      [{ id: 'item-c', attachmentId: '0' }],
      [{ id: '0', mimeType: 'image/png', links: [] }],
      'Missing URI for for shared item item-c',
    ],
    ['no items at all', [], [], 'There are no valid items in MediaSharingRecord'],
  ])('refuses a share with %s and stores nothing', async (_, items, attachments, text) => {
    const changes: BaseEvent[] = []
    const listener = (event: BaseEvent) => {
      changes.push(event)
    }
    net.bob.agent.events.on(MediaSharingEventTypes.StateChanged, listener)
    const message = rawShare(items, attachments)
    const refused = bobErrors.next(message.id)
    await sendRaw(net.alice, net.aliceConnection, message)
    // The refusal also marks the moment Bob has dealt with the message; only then do the checks
    // for no event and no record mean anything.
    expect((await refused).error.message).toBe(text)
    net.bob.agent.events.off(MediaSharingEventTypes.StateChanged, listener)
    expect(changes).toEqual([])
    expect(await net.bob.agent.modules.media.findAllByQuery({ threadId: message.id })).toEqual([])
  })

  it('keeps a peer share by its thread id when that differs from its message id', async () => {
    // Two links for one attachment: the first becomes the item's `uri`.
    const attachments = [{ id: '0', mimeType: 'audio/mp4', links: ['https://x/a', 'https://x/b'] }]
    const message = rawShare([{ id: 'voice-1', attachmentId: '0' }], attachments, 'peer-thread-1')
    const processed = waitForProcessed(net.bob, message.id)
    await sendRaw(net.alice, net.aliceConnection, message)
    await processed
    const record = await net.bob.agent.modules.media.findByThreadId('peer-thread-1')
    expect(record?.items[0].uri).toBe('https://x/a')

    // A new message id on a thread that already has a record is refused, unlike a repeat of the
    // very same message, which is processed quietly.
    const again = rawShare([{ id: 'voice-2', attachmentId: '0' }], attachments, 'peer-thread-1')
    const refused = bobErrors.next(again.id)
    await sendRaw(net.alice, net.aliceConnection, again)
    expect((await refused).error.message).toBe('There is already a MediaSharingRecord with thread Id peer-thread-1')
  })

  it('sends a media request with camel-case item ids, which the peer accepts and leaves alone', async () => {
    // The count is compared before and after, since earlier tests have left records with Bob.
    const before = (await net.bob.agent.modules.media.getAll()).length
    const onWire = net.wire.bob.next((json) => json['@type'] === REQUEST_TYPE)
    const processed = waitForEvent<AgentMessageProcessedEvent>(
      net.bob.agent,
      AgentEventTypes.AgentMessageProcessed,
      (event) => event.payload.message.type === REQUEST_TYPE,
    )
    await net.alice.agent.modules.media.request({
      connectionId: net.aliceConnection.id,
      itemIds: ['file-1'],
      description: 'again please',
      parentThreadId: 'conversation-thread-1',
    })
    const json = await onWire
    // `itemIds` keeps its camel case while `sent_time` does not; peers depend on these exact
    // names.
    expect(json).toEqual({
      '@id': expect.any(String),
      '@type': REQUEST_TYPE,
      '~thread': { pthid: 'conversation-thread-1' },
      sent_time: expect.stringMatching(ISO_WITH_MS),
      description: 'again please',
      itemIds: ['file-1'],
    })
    expect((await processed).payload.message.id).toBe(json['@id'])
    expect((await net.bob.agent.modules.media.getAll()).length).toBe(before)
    // The message counts as processed and no handler error was noted for it, so the request was
    // accepted rather than refused.
    expect(bobErrors.errors.filter((entry) => entry.messageId === json['@id'])).toEqual([])
  })

  it('sets and clears metadata; overlapping updates of one record keep every key', async () => {
    const media = net.alice.agent.modules.media
    const record = await media.create({ connectionId: net.aliceConnection.id, items: [imageItem('file-3')] })

    // Everything starts at once on one record. An update that wrote back a stale copy would lose
    // another's key, or the state set by the share. The ten progress values run from 0 to 90, so
    // ending at 90 means that updates are applied in the order of the calls.
    await Promise.all([
      media.setMetadata(record.id, 'mediaUploadState', 'uploading'),
      ...Array.from({ length: 10 }, (_, i) => media.setMetadata(record.id, 'mediaUploadProgress', i * 10)),
      media.setMetadata(record.id, 'localPreviewFilePath', 'media/file-3-preview.jpg'),
      media.share({ recordId: record.id }),
      media.setMetadata(record.id, 'waveform', [0.1, 0.5]),
    ])
    const stored = await media.findById(record.id)
    expect(stored?.state).toBe(MediaSharingState.MediaShared)
    expect(stored?.metadata.data).toMatchObject({
      mediaUploadState: 'uploading',
      mediaUploadProgress: 90,
      localPreviewFilePath: 'media/file-3-preview.jpg',
      waveform: [0.1, 0.5],
    })

    // Setting `undefined` removes the key itself, rather than keeping it with an empty value.
    await media.setMetadata(record.id, 'waveform', undefined)
    expect((await media.findById(record.id))?.metadata.keys).not.toContain('waveform')
    await expect(media.setMetadata('no-such-record', 'k', 1)).rejects.toThrow('not found')
  })
})
