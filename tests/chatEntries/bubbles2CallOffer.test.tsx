/*
 * Renders the call offer bubble inside the conversation providers and checks its texts, its
 * buttons and the operations those buttons start. Joining and rejecting are jest mocks, so a test
 * can read the exact arguments the bubble passes. The usual path is to build an entry with offer
 * and hand it to show, which mounts it, waits for the chat context to appear in the shared holder
 * and then opens the thread with Bob. That thread supplies the connection id, while the entry
 * supplies the room and the DIDComm thread. The holder and the mocks are reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import React from 'react'
import type { PropsWithChildren } from 'react'

import type { ChatThreadWithParticipants } from '../../src/hooks/useChatThreads'
import type { ChatEntryData } from '../../src/model'
import { nodePlatform } from '../../src/platform/node'
import { ChatEntryContent } from '../../src/screens/chatEntries'
import type { MobileAgent } from '../../src/services/agent/MobileAgent'
import { recordToasts } from '../../src/services/agent/oob/__tests__/signedUpApp'
import { initializeI18n } from '../../src/translations'
import { freshRoot, until } from '../lock/lockHarness'
import { ConversationStateProviders } from '../conversation/conversationProviders'
import type { ConversationStateProbe } from '../conversation/conversationProviders'

// The call engine cannot run here: the bubble's side of the call context is its join operation.
const mockJoinCall = jest.fn(async () => undefined)
// Jest hoists this call above the imports, so the factory loads the harness itself and may name an
// outer variable only if it starts with "mock". mockJoinCall is read when the hook runs, by which
// time it has been initialised.
jest.mock('../../src/providers/VideoCallProvider', () => {
  const harness = jest.requireActual('../lock/lockHarness')
  return {
    VideoCallProvider: harness.ControlledCallProvider,
    // joinCall comes after the spread so that it replaces whatever the harness supplies under that
    // name.
    useVideoCallContext: () => ({ ...harness.useControlledCall(), joinCall: mockJoinCall }),
  }
})

const reject = jest.fn(async () => undefined)
const agent = { modules: { calls: { reject } } } as unknown as MobileAgent

const thread: ChatThreadWithParticipants = {
  data: { connectionId: 'connection-1' } as ChatThreadWithParticipants['data'],
  participants: [
    { id: 'sender', name: 'You' },
    { id: 'receiver', name: 'Bob' },
  ],
  flags: {} as ChatThreadWithParticipants['flags'],
}

/**
 * The caller's metadata is spread last, so it adds to or overrides the defaults. The entry's own
 * state stays 'received': offer('receiver', { state: 'finished' }) differs from a fresh offer only
 * in metadata.state, which is what the bubble's label must follow.
 */
const offer = (role: string, metadata: Record<string, unknown>): ChatEntryData => ({
  id: 'entry-1',
  associatedRecordId: 'record-1',
  chatThreadId: 'thread-1',
  didcommThreadId: 'didcomm-thread-1',
  createdAt: Date.now(),
  type: 'CallOffer',
  role,
  state: 'received',
  unread: false,
  reactions: [],
  receipts: [],
  metadata: { callType: 'video', roomId: 'room-1', peerId: 'peer-1', wsUrl: 'wss://127.0.0.1/room', ...metadata },
})

const holder: ConversationStateProbe = {}
function Providers({ children }: PropsWithChildren) {
  return <ConversationStateProviders probe={holder}>{children}</ConversationStateProviders>
}

const bubble = (entry: ChatEntryData) => (
  <ChatEntryContent
    currentMessage={entry}
    agent={agent}
    supportsMessageReceipts
    using24HourFormat
    onTouchRepliedMessage={() => undefined}
    renderCustomHeader={() => null}
    borders={{ borderTopLeftRadius: 9, borderTopRightRadius: 9, borderBottomLeftRadius: 9, borderBottomRightRadius: 9 }}
  />
)

async function show(entry: ChatEntryData) {
  render(<Providers>{bubble(entry)}</Providers>)
  // The context can exist while the authentication screen still covers the conversation, so both
  // conditions are awaited. The non-null assertion on the next line depends on this wait.
  await until(() => holder.chat !== undefined && screen.queryByTestId('authentication') === null)
  act(() => holder.chat!.setChatThread(thread))
}

describe('the call offer bubble', () => {
  let cleanup: () => Promise<void>
  beforeAll(async () => {
    await initializeI18n()
  })
  beforeEach(async () => {
    ;({ cleanup } = await freshRoot('quorvel-call-offer-'))
    nodePlatform().deviceAuth.availability = { available: true, biometryType: 'Biometrics' }
    // A context left by the previous test would satisfy the wait in show before the new tree has
    // published its own.
    holder.chat = undefined
    // mockClear forgets the recorded calls but keeps the async implementation, so the mocks still
    // return promises.
    mockJoinCall.mockClear()
    reject.mockClear()
  })
  afterEach(async () => {
    // The tree is unmounted first, so nothing mounted still uses the root while it is cleaned up.
    screen.unmount()
    await cleanup()
  })

  it('a received offer invites by the peer name; refuse sends the reject in the offer thread', async () => {
    await show(offer('receiver', { state: 'received' }))
    expect(screen.getByText('Call offer')).toBeTruthy()
    expect(screen.getByText('Bob invites you to a call')).toBeTruthy()
    fireEvent.press(screen.getByText('Refuse'))
    // The connection id comes from the open thread and the thread id from the entry's
    // didcommThreadId, not from its chatThreadId.
    expect(reject).toHaveBeenCalledWith({ connectionId: 'connection-1', threadId: 'didcomm-thread-1' })
    fireEvent.press(screen.getByText('Join Call'))
    // Argument matching is deep, so the third argument must hold just these three keys: passing
    // the whole metadata, with callType and state in it, would fail here.
    expect(mockJoinCall).toHaveBeenCalledWith(
      'connection-1',
      'video',
      { roomId: 'room-1', peerId: 'peer-1', wsUrl: 'wss://127.0.0.1/room' },
      'didcomm-thread-1',
    )
  })

  it('a sent offer shows the join button alone and names the receiver', async () => {
    await show(offer('sender', { state: 'received' }))
    expect(screen.getByText('You are inviting Bob to a call')).toBeTruthy()
    expect(screen.queryByText('Refuse')).toBeNull()
    fireEvent.press(screen.getByText('Join Call'))
    expect(mockJoinCall).toHaveBeenCalledTimes(1)
  })

  it.each(['receiver', 'sender'])('a description given by the %s side stands in place of the sentence', async (role) => {
    await show(offer(role, { state: 'received', description: 'Weekly sync' }))
    expect(screen.getByText('Weekly sync')).toBeTruthy()
    // The pattern fits both "invites you to a call" and "You are inviting Bob to a call", so one
    // check serves both roles.
    expect(screen.queryByText(/to a call/)).toBeNull()
  })

  it.each([
    ['finished', 'Call Ended', 'state-success'],
    ['rejected', 'Call Rejected', 'state-error'],
  ])('a %s offer shows its state and no buttons', async (state, label, pill) => {
    await show(offer('receiver', { state }))
    expect(screen.getByText(label)).toBeTruthy()
    expect(screen.getByTestId(pill)).toBeTruthy()
    expect(screen.queryByText('Join Call')).toBeNull()
  })

  it('an offer past its time shows as expired at once while the stored state stays received', async () => {
    await show(offer('receiver', { state: 'received', offerExpirationTime: Date.now() - 1000 }))
    expect(screen.getByText('Expired Call')).toBeTruthy()
    expect(screen.queryByText('Join Call')).toBeNull()
  })

  it('an offer that expires on screen keeps its buttons; Join then warns and turns expired without joining', async () => {
    // The clock stands still at 10:00:00 unless the test moves it. setImmediate and nextTick stay
    // real so that asynchronous work relying on them can still finish during show.
    jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z'), doNotFake: ['setImmediate', 'nextTick'] })
    const toasts = recordToasts()
    try {
      await show(offer('receiver', { state: 'received', offerExpirationTime: Date.now() + 60_000 }))
      expect(screen.getByText('Join Call')).toBeTruthy()
      // The offer ends at 10:01:00 and the clock jumps to 10:01:01. setSystemTime fires no timers,
      // so the bubble is not redrawn by the jump and the expiry is noticed on the press.
      act(() => jest.setSystemTime(Date.now() + 61_000))
      expect(screen.getByText('Join Call')).toBeTruthy()
      fireEvent.press(screen.getByText('Join Call'))
      expect(screen.getByText('Expired Call')).toBeTruthy()
      expect(mockJoinCall).not.toHaveBeenCalled()
      expect(toasts.toasts).toContainEqual({ message: 'Time to join has expired', type: 'error', duration: 3000 })
    } finally {
      toasts.stop()
      // Without this a failed check would leave the later tests on the frozen clock.
      jest.useRealTimers()
    }
  })

  it('without a connection in the open conversation neither refuse nor join acts', async () => {
    // Mounted directly instead of through show, so no thread is set and the bubble has no
    // connection id to act on. The buttons are still drawn, since getByText throws when a text is
    // absent.
    render(<Providers>{bubble(offer('receiver', { state: 'received' }))}</Providers>)
    await until(() => holder.chat !== undefined && screen.queryByTestId('authentication') === null)
    fireEvent.press(screen.getByText('Refuse'))
    fireEvent.press(screen.getByText('Join Call'))
    expect(reject).not.toHaveBeenCalled()
    expect(mockJoinCall).not.toHaveBeenCalled()
  })
})
