/*
 * Runs an app against its chat contacts over a local network and checks that what one of them,
 * Mallory, sends stays bounded and inside Mallory's own conversation. Two web servers and the chat
 * network are started once and shared, so records pile up and each test finds its own by id,
 * thread, content or title. Messages leave through Mallory's agent modules or as raw messages;
 * delivery is asynchronous, so tests wait for an event or poll the app. Bob's conversation is the
 * control, serialised before a test acts and compared afterwards.
 */
import { randomUUID } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'

import type { ConnectionRecord } from '@credo-ts/core'

import { ActionMenuEventTypes, ActionMenuLimits, ActionMenuRole } from '../../src/actionMenu'
import type { ActionMenuStateChangedEvent } from '../../src/actionMenu'
import { MAX_SHARED_ITEMS_PER_MESSAGE, MediaSharingRole } from '../../src/mediaSharing'
import type { MediaSharingRecord } from '../../src/mediaSharing'
import type { ChatEntry } from '../../src/model'
import { MAX_REACTIONS_PER_MESSAGE, MessageReactionAction, ReactionsEventTypes } from '../../src/reactions'
import type { MessageReactionsReceivedEvent } from '../../src/reactions'
import { MAX_RECEIPTS_PER_MESSAGE, ReceiptsEventTypes } from '../../src/receipts'
import { PEER_PROFILE_LIMITS, getConnectionProfile } from '../../src/userProfile'
import type { MessageReceiptsReceivedEvent } from '../../src/receipts'
import { MAX_EMOJI_LENGTH } from '../../src/hooks/agent/chat/services'
import { INBOUND_MESSAGE_LIMITS } from '../../src/services/agent/inboundMessageLimits'
import { downloadMediaFile } from '../../src/services/media'
import type { MediaFileProcessing } from '../../src/services/media'
import { startDataStore } from '../media/dataStoreServer'
import type { TestDataStore } from '../media/dataStoreServer'
import { RawMessage, WireCapture, sendRaw } from '../protocols/protocolNetwork'
import type { ProtocolPeer } from '../protocols/protocolNetwork'
import { waitForEvent } from '../network'
import { entriesOf, eventually, peerSays, startChatNetwork } from './chatNetwork'
import type { ChatContact, ChatNetwork } from './chatNetwork'

// Set at file level, the limit also covers beforeAll, where the servers and the network are
// started.
jest.setTimeout(120_000)

/**
 * Both steps give undefined, so a download runs without producing a preview or a waveform.
 */
const processing: MediaFileProcessing = {
  createLocalPreview: async () => undefined,
  extractWaveform: async () => undefined,
}

/** A web server on loopback that counts every request, as a phone's own services or its local network would. */
async function startCountingServer() {
  let requests = 0
  const server = http.createServer((_request, response) => {
    requests += 1
    response.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.alloc(64 * 1024))
  })
  // Port 0 lets the system pick a free port. It is known only once the server listens, so this
  // wait must come before the address is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    port: (server.address() as AddressInfo).port,
    // A function rather than a value: a plain property would stay at the 0 it had when this object
    // was built.
    requests: () => requests,
    stop: () => {
      // Closing a server waits for its open connections, so they are dropped first; otherwise a
      // kept-alive one could hold up the end of the tests.
      server.closeAllConnections()
      return new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}

describe('a hostile peer through the local mediator', () => {
  let net: ChatNetwork
  let store: TestDataStore
  let loopback: Awaited<ReturnType<typeof startCountingServer>>
  // These are functions because net is assigned in beforeAll, after the body of this describe
  // block has run.
  const mallory = () => net.mallory.peer as unknown as ProtocolPeer
  const malloryConnection = (): ConnectionRecord => net.mallory.peerConnection

  beforeAll(async () => {
    store = await startDataStore()
    loopback = await startCountingServer()
    net = await startChatNetwork()
  })
  afterAll(async () => {
    // The optional calls let the clean-up handle whatever was started when beforeAll fails part
    // way.
    await net?.close()
    await store?.stop()
    await loopback?.stop()
  })

  const say = (contact: ChatContact, content: string, parentThreadId?: string) =>
    peerSays(net, contact, content, parentThreadId)
  // Serialising at once freezes the values. Holding the entry objects instead would let a later
  // change in place alter both sides of the comparison.
  const snapshot = (entries: ChatEntry[]) => entries.map((entry) => JSON.stringify(entry))

  /** Mallory shares one item; gives the app's record of it once its entry is in Mallory's conversation. */
  const malloryShares = async (item: Record<string, unknown>, parentThreadId?: string) => {
    const media = net.mallory.peer.agent.modules.media
    // The given item is spread over the defaults, so a caller can replace the id, type or name as
    // well as add an address and a byte count.
    const record = await media.create({
      connectionId: net.mallory.peerConnection.id,
      parentThreadId,
      items: [{ id: `item-${Date.now()}`, mimeType: 'image/png', fileName: 'photo.png', ...item } as never],
    })
    const shared = await media.share({ recordId: record.id, parentThreadId })
    // The app keeps a record of its own, with its own id, so it is found by the thread id both
    // sides share. That record's id then leads to the chat entry.
    const received = (await eventually(async () =>
      (await net.app.modules.media.getAll()).find(
        (candidate) => candidate.role === MediaSharingRole.Receiver && candidate.threadId === shared.threadId,
      ),
    )) as MediaSharingRecord
    const entry = await eventually(() =>
      entriesOf(net, net.mallory).find((candidate) => candidate.associatedRecordId === received.id),
    )
    return { received, entry: entry! }
  }

  it('cannot quote another conversation in a reply or a media share', async () => {
    const { messageId } = await say(net.bob, 'secret plan from Bob')
    const bobBefore = snapshot(entriesOf(net, net.bob))

    // The parent id belongs to a message the app does know, but from Bob's conversation, so a
    // lookup by id alone would find it.
    const { entry: reply } = await say(net.mallory, 'what plan?', messageId)
    const { entry: share } = await malloryShares({ uri: `${store.url}/r/none`, byteCount: 10 }, messageId)

    for (const entry of [reply, share]) {
      // The quote must be absent, and the whole serialised entry is searched as well, so Bob's
      // text would also be noticed in another field.
      expect(entry.relatedEntryProps).toBeUndefined()
      expect(JSON.stringify(entry)).not.toContain('secret plan')
    }
    expect(snapshot(entriesOf(net, net.bob))).toEqual(bobBefore)
    // Within its own conversation a reply still quotes what it answers.
    const { messageId: own } = await say(net.mallory, 'my own words')
    const { entry: ownReply } = await say(net.mallory, 'replying to myself', own)
    expect(ownReply.relatedEntryProps).toMatchObject({ preview: 'my own words' })
  })

  it('holds one emoji per message however many reactions it sends, and only on its own conversation', async () => {
    const { entry: bobEntry, messageId: bobMessage } = await say(net.bob, 'Bob to react to')
    const { entry, messageId } = await say(net.mallory, 'Mallory to react to')
    const bobBefore = snapshot(entriesOf(net, net.bob))
    // Matches on Mallory's connection and an exact number of reactions, which tells the three
    // messages of this test apart. The wait has to be created before the message is sent, or the
    // event could pass unheard.
    const received = (count: number) =>
      waitForEvent<MessageReactionsReceivedEvent>(
        net.app,
        ReactionsEventTypes.MessageReactionsReceived,
        (event) =>
          event.payload.connectionId === net.mallory.appConnection.id && event.payload.reactions.length === count,
      )
    // Even indexes aim at Bob's message and odd ones at Mallory's. With the first 100 taken, the
    // last is e99, an odd index and so on Mallory's message. An odd cap would end on Bob's message
    // and make the expected emoji below wrong.
    const reactions = Array.from({ length: 6000 }, (_, i) => ({
      messageId: i % 2 ? messageId : bobMessage,
      emoji: `e${i}`,
      action: MessageReactionAction.React,
    }))
    const firstEvent = received(MAX_REACTIONS_PER_MESSAGE)
    await mallory().agent.modules.reactions.send({ connectionId: malloryConnection().id, reactions })
    await firstEvent
    // The event tells that the reactions came in; the entry is polled separately until it holds
    // one.
    const afterMany = await eventually(
      () => entriesOf(net, net.mallory).find((e) => e.id === entry.id),
      (e) => (e?.reactions.length ?? 0) > 0,
    )
    // Of the first 100 reactions taken, the last one on Mallory's message is what Mallory holds there.
    expect(afterMany!.reactions).toEqual([{ emoji: `e${MAX_REACTIONS_PER_MESSAGE - 1}`, role: 'receiver' }])

    // An "emoji" of two million characters is ignored; the small reactions after it stay cheap and bounded.
    const giantEvent = received(1)
    await mallory().agent.modules.reactions.send({
      connectionId: malloryConnection().id,
      reactions: [{ messageId, emoji: 'x'.repeat(2_000_000), action: MessageReactionAction.React }],
    })
    // The event still counts one reaction, so the giant emoji gets this far; what must not take it
    // up is the chat entry.
    await giantEvent
    const smallEvent = received(100)
    // A hundred different emojis for the same message: each replaces the one before it, so s99 is
    // left.
    await mallory().agent.modules.reactions.send({
      connectionId: malloryConnection().id,
      reactions: Array.from({ length: 100 }, (_, i) => ({
        messageId,
        emoji: `s${i}`,
        action: MessageReactionAction.React,
      })),
    })
    await smallEvent
    const final = await eventually(
      () => entriesOf(net, net.mallory).find((e) => e.id === entry.id),
      (e) => e?.reactions[0]?.emoji === 's99',
    )
    expect(final!.reactions).toEqual([{ emoji: 's99', role: 'receiver' }])
    // The underlying field is measured too, since the visible list could hold one small emoji
    // while this one had grown.
    expect(JSON.stringify(final!._reactions).length).toBeLessThan(MAX_EMOJI_LENGTH * 4)
    expect(snapshot(entriesOf(net, net.bob))).toEqual(bobBefore)
    expect(entriesOf(net, net.bob).find((e) => e.id === bobEntry.id)!.reactions).toEqual([])
  })

  it('has at most a fixed number of receipts of one message applied, and none to another conversation', async () => {
    const { messageId: bobMessage } = await say(net.bob, 'Bob to receipt')
    const bobBefore = snapshot(entriesOf(net, net.bob))
    const event = waitForEvent<MessageReceiptsReceivedEvent>(
      net.app,
      ReceiptsEventTypes.MessageReceiptsReceived,
      (e) => e.payload.connectionId === net.mallory.appConnection.id,
    )
    const now = Math.floor(Date.now() / 1000)
    // Only the first receipt names a real message, which is Bob's. At index 0 it cannot owe its
    // lack of effect to a cap that keeps the leading receipts.
    const receipts = Array.from({ length: 20_000 }, (_, i) => ({
      message_id: i === 0 ? bobMessage : `unknown-${i}`,
      state: 'deleted',
      timestamp: now,
    }))
    // Sent as a raw message rather than through the receipts module, so that module has no say in
    // the length of the list.
    await sendRaw(
      mallory(),
      malloryConnection(),
      new RawMessage('https://didcomm.org/receipts/1.0/message-receipts', { receipts }),
    )
    const { payload } = await event
    expect(payload.receipts).toHaveLength(MAX_RECEIPTS_PER_MESSAGE)
    expect(snapshot(entriesOf(net, net.bob))).toEqual(bobBefore)
  })

  it('has the options of a huge menu capped and a menu with an over-long title refused', async () => {
    const menuType = 'https://didcomm.org/action-menu/1.0/menu'
    const option = (i: number) => ({ name: `option-${i}`, title: `Option ${i}`, description: 'one choice' })
    // The app was offered the menu, so its record is looked up in the requester role, under its
    // own id for the connection and not Mallory's.
    const menus = () =>
      net.app.modules.actionMenu.findActiveMenu({
        connectionId: net.mallory.appConnection.id,
        role: ActionMenuRole.Requester,
      })
    await sendRaw(
      mallory(),
      malloryConnection(),
      new RawMessage(menuType, {
        title: 'Huge',
        description: 'many options',
        options: Array.from({ length: 20_000 }, (_, i) => option(i)),
      }),
    )
    const menu = await eventually(menus, (record) => record?.menu?.title === 'Huge')
    expect(menu!.menu!.options).toHaveLength(ActionMenuLimits.options)
    // Together with the length, this shows that the cap keeps the start of the list.
    expect(menu!.menu!.options[0].name).toBe('option-0')

    const refused = new RawMessage(menuType, {
      title: 'x'.repeat(ActionMenuLimits.titleLength + 1),
      description: 'too long a title',
      options: [option(0)],
    })
    // Collects the title at each state change. Looking only at the final menu would miss a refused
    // one that was stored for a moment and then replaced by the next.
    const stored: string[] = []
    const onStored = (event: ActionMenuStateChangedEvent) => {
      stored.push(event.payload.actionMenuRecord.menu?.title ?? '')
    }
    net.app.events.on(ActionMenuEventTypes.ActionMenuStateChanged, onStored)
    await sendRaw(mallory(), malloryConnection(), refused)
    // A later valid menu arrives after the refused one: by then the refused one was handled and changed nothing.
    await sendRaw(
      mallory(),
      malloryConnection(),
      new RawMessage(menuType, { title: 'Small', description: '', options: [option(1)] }),
    )
    const latest = await eventually(menus, (record) => record?.menu?.title === 'Small')
    net.app.events.off(ActionMenuEventTypes.ActionMenuStateChanged, onStored)
    expect(latest!.menu!.options.map((o) => o.name)).toEqual(['option-1'])
    expect(stored.every((title) => title.length <= ActionMenuLimits.titleLength)).toBe(true)
    // Proves that the listener was heard at all; with an empty list the length check above would
    // pass without testing anything.
    expect(stored).toContain('Small')
  })

  it('has a message past the size limit refused with a problem report, and a text with a huge decorator still read', async () => {
    const wire = new WireCapture(mallory())
    const textType = 'https://didcomm.org/basicmessage/1.0/message'
    const sentTime = new Date().toISOString()
    // The content alone is 3,145,728 bytes, as each character takes one byte.
    const oversized = new RawMessage(textType, { content: 'x'.repeat(3 * 1024 * 1024), sent_time: sentTime })
    // The wait is set up before the message goes out. The report is matched by its parent thread
    // id, which must be the id of the refused message.
    const report = wire.next((message) => (message['~thread'] as { pthid?: string })?.pthid === oversized.id, 60_000)
    await sendRaw(mallory(), malloryConnection(), oversized)
    expect(await report).toMatchObject({
      '@type': 'https://didcomm.org/notification/1.0/problem-report',
      description: { en: `Message refused: it is larger than ${INBOUND_MESSAGE_LIMITS.bytes} bytes` },
    })

    // Here the bulk, roughly 100 KB, sits in the thread decorator while the content stays short.
    // The message is far smaller than the one refused above and has to be read normally.
    const orders = Object.fromEntries(Array.from({ length: 5_000 }, (_, i) => [`did:peer:${i}`, i]))
    const decorated = new RawMessage(textType, {
      content: 'with many orders',
      sent_time: sentTime,
      '~thread': { thid: randomUUID(), received_orders: orders },
    })
    await sendRaw(mallory(), malloryConnection(), decorated)
    const entry = await eventually(() =>
      entriesOf(net, net.mallory).find((candidate) => candidate.metadata?.content === 'with many orders'),
    )
    // Follows the entry to the message record behind it, so the text is checked in both places.
    const record = await net.app.basicMessages.getById(entry!.associatedRecordId!)
    expect(record.content).toBe('with many orders')
    // By now the report has arrived and a later text is shown, so a missing entry is not just one
    // still on its way.
    expect(entriesOf(net, net.mallory).some((candidate) => candidate.associatedMessageId === oversized.id)).toBe(false)
  })

  it('has the items of one share capped', async () => {
    const many = Array.from({ length: 2000 }, (_, i) => ({
      id: `many-${i}`,
      uri: `${store.url}/r/many-${i}`,
      mimeType: 'image/png',
      byteCount: 10,
    }))
    const media = net.mallory.peer.agent.modules.media
    const record = await media.create({ connectionId: net.mallory.peerConnection.id, items: many as never })
    const shared = await media.share({ recordId: record.id })
    const big = await eventually(async () =>
      (await net.app.modules.media.getAll()).find((candidate) => candidate.threadId === shared.threadId),
    )
    expect(big!.items).toHaveLength(MAX_SHARED_ITEMS_PER_MESSAGE)
    // The first item sent is the first one kept, so the cap cuts off the end of the list.
    expect(big!.items![0].uri).toBe(many[0].uri)
  })

  it('has the other fields of its profile kept within their limits, beside the five known ones', async () => {
    // Beside the display name this sends 52 fields: the pronouns, one of a million characters and
    // fifty small ones. The small ones follow the huge one, so they also show that skipping it
    // does not end the reading.
    const profileData = {
      displayName: 'Mallory',
      pronouns: 'she/her',
      huge: 'x'.repeat(1_000_000),
      ...Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`extra${i}`, i])),
    }
    await mallory().agent.modules.profile.sendUserProfile({
      connectionId: malloryConnection().id,
      profileData: profileData as never,
    })
    // Fetches the connection again at each poll instead of using the record held by the network
    // helper, until the pronouns appear.
    const connection = async () => net.app.connections.getById(net.mallory.appConnection.id)
    const stored = await eventually(
      async () => getConnectionProfile(await connection()),
      (p) => !!p?.pronouns,
    )
    expect(stored).toMatchObject({ displayName: 'Mallory', pronouns: 'she/her', extra0: 0 })
    expect(stored).not.toHaveProperty('huge')
    // One place is for the display name. The others fill the limit exactly, so the dropped huge
    // field has not used up a place.
    expect(Object.keys(stored!).length).toBe(1 + PEER_PROFILE_LIMITS.otherFields)
    expect(JSON.stringify(stored).length).toBeLessThan(PEER_PROFILE_LIMITS.otherFieldsTotal)
  })

  describe('the download of a shared item', () => {
    // Both outcomes become a string, so a case compares with "done" or with the exact error text
    // and a rejection does not end the test early. The store's address is passed in because items
    // below it are to be fetched, unlike those on the counting server.
    const download = (record: MediaSharingRecord) =>
      downloadMediaFile(net.app, record.id, processing, { dataStoreUrl: store.url }).then(
        () => 'done',
        (error: Error) => error.message,
      )
    // Reads the record afresh, as the one passed in dates from before the download. A record that
    // is gone gives undefined and fails the comparison.
    const stateOf = async (record: MediaSharingRecord) =>
      (await net.app.modules.media.findById(record.id))?.metadata.get('mediaDownloadState')

    // Each link is a function of the port because this table is built before beforeAll has started
    // the server.
    it.each([
      ['its loopback address', (port: number) => `http://127.0.0.1:${port}/admin/anything?x=1`],
      ['its loopback address in IPv4-mapped IPv6', (port: number) => `http://[::ffff:127.0.0.1]:${port}/admin`],
      ['its loopback address in IPv6', (port: number) => `http://[::1]:${port}/admin`],
      ['its own name', (port: number) => `http://localhost:${port}/admin`],
    ])('never requests %s, and ends "failed"', async (_case, link) => {
      const { received } = await malloryShares({ uri: link(loopback.port), byteCount: 10 })
      expect(await download(received)).toBe('The media address is not a public address')
      // The counter is never reset, so zero covers the earlier cases as well. The error text alone
      // would not tell a refusal from a request whose answer was thrown away.
      expect(loopback.requests()).toBe(0)
      expect(await stateOf(received)).toBe('failed')
    })

    it('stops at the byte count the share gives, even at the data store, and keeps no file', async () => {
      // The store holds 4,194,304 bytes under this name, while the share declares 1000.
      store.files.set('oversized', { chunkCount: 1, chunks: new Map([[0, Buffer.alloc(4 * 1024 * 1024, 7)]]) })
      // Taken beforehand so that the later count shows exactly one more request: the download
      // starts, is cut off and is not tried again.
      const before = store.requestsTo('/r/oversized').length
      const { received } = await malloryShares({ uri: `${store.url}/r/oversized`, byteCount: 1000 })
      expect(await download(received)).toBe('The media file is larger than its 1000 bytes')
      expect(store.requestsTo('/r/oversized').length).toBe(before + 1)
      expect(await stateOf(received)).toBe('failed')
      const record = await net.app.modules.media.findById(received.id)
      // An absent, null or empty path is accepted; what matters is that the record points to no
      // local file.
      expect(record?.metadata.get('localFilePath')).toBeFalsy()
    })

    it('still fetches a file of its declared size from the data store', async () => {
      const content = Buffer.alloc(1000, 9)
      store.files.set('fits', { chunkCount: 1, chunks: new Map([[0, content]]) })
      // The declared size equals the real one, 1000 bytes, so the limit is inclusive: a file may
      // reach its byte count but not pass it.
      const { received } = await malloryShares({ uri: `${store.url}/r/fits`, byteCount: content.length })
      expect(await download(received)).toBe('done')
      expect(await stateOf(received)).toBe('done')
    })
  })
})
