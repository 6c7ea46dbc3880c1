/*
 * Checks the lookup from a DIDComm thread id to a message record and its chat entry, using two
 * connected agents and a real database file in a temporary directory. The agents and the database
 * are made once and shared, and the single test goes through the lookup's outcomes in turn: a
 * basic message with an entry, a media share without one, and an unknown thread.
 */
import { randomBytes } from 'crypto'
import fs from 'fs'
import os from 'os'
import path from 'path'

import { connectAgents, createPeerAgent, type TestPeer } from '../../../tests/network'
import { ChatDatabase } from '../../db'
import { MediaSharingModule, SharedMediaItem } from '../../mediaSharing'
import { getRealmConfig } from '../../utils/database'
import { ChatEntry, getChatEntryByDidcommThreadId } from '..'

type MediaPeer = TestPeer<{ media: MediaSharingModule }>

describe('getChatEntryByDidcommThreadId', () => {
  let alice: MediaPeer
  let bob: MediaPeer
  let db: ChatDatabase
  let dir: string

  beforeAll(async () => {
    alice = await createPeerAgent({ label: 'alice', endpoint: 'http', modules: { media: new MediaSharingModule() } })
    bob = await createPeerAgent({ label: 'bob', endpoint: 'http', modules: { media: new MediaSharingModule() } })
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'entry-lookup-'))
    // The key is random for this run, and the path given after the spread overrides any path in
    // the config, which keeps the file in the temporary directory.
    db = ChatDatabase.open({ ...getRealmConfig(randomBytes(64).toString('hex')), path: path.join(dir, 'main.realm') })
  })

  afterAll(async () => {
    // The database is closed before its directory is removed, since some platforms refuse to
    // delete open files.
    db.close()
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5 })
    await alice?.shutdown()
    await bob?.shutdown()
  })

  // Only the two ids vary; `associatedRecordId` is the column the lookup matches against the
  // message record's id.
  const addEntry = (id: string, associatedRecordId: string) =>
    db.write(() =>
      db.create(ChatEntry.type, {
        id,
        chatThreadId: 't',
        type: 'TextMessage',
        role: 'sender',
        state: 'submitted',
        associatedRecordId,
        createdAt: Date.now(),
        unread: false,
      }),
    )

  it('finds the entry of a basic message, then of a media share, by DIDComm thread id', async () => {
    const { inviterConnection } = await connectAgents(alice.agent, bob.agent)
    const sent = await alice.agent.basicMessages.sendMessage(inviterConnection.id, 'hello')
    addEntry('text-entry', sent.id)

    const text = await getChatEntryByDidcommThreadId(alice.agent, db, sent.threadId!)
    expect(text.originMessage?.id).toBe(sent.id)
    expect(text.chatEntryRecord?.id).toBe('text-entry')

    const share = await alice.agent.modules.media.create({
      connectionId: inviterConnection.id,
      items: [new SharedMediaItem({ id: 'file-1', uri: 'https://store.example/r/file-1', mimeType: 'image/png' })],
    })
    // No basic message has this thread id, so the lookup falls to its catch branch and searches
    // the media records.
    const shared = await alice.agent.modules.media.share({ recordId: share.id })
    const media = await getChatEntryByDidcommThreadId(alice.agent, db, shared.threadId!)
    expect(media.originMessage?.id).toBe(share.id)
    // No entry was added for the share, so its record comes back alone: a missing entry does not
    // hide the message.
    expect(media.chatEntryRecord).toBeUndefined()

    // Neither source knows this thread, which gives an empty object rather than an error.
    expect(await getChatEntryByDidcommThreadId(alice.agent, db, 'no-such-thread')).toEqual({})
  })
})
