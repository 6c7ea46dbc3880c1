/*
 * Runs the message list on the phone's recycling list adapter instead of the default test
 * platform's list, and checks both the drawn texts and the props that reach FlashList. The first
 * import is needed for its side effect, the library's Jest set-up. A wrapper around the list
 * pushes the props of its renders to `mockListProps`, and the test reads the last set and calls
 * its key and type functions directly. The adapter is swapped in before the render and reset after
 * the test.
 */
import '@shopify/flash-list/jestSetup'

import { render, screen } from '@testing-library/react-native'
import React from 'react'

import type { ChatEntryData } from '../../src/model'
import { overridePlatform, resetPlatform } from '../../src/platform'
import { nodePlatform } from '../../src/platform/node'
import { PhoneRecyclingListAdapter } from '../../src/platform/phone/PhoneRecyclingList'
import { initializeI18n } from '../../src/translations'
import { freshRoot, until } from '../lock/lockHarness'
import { ConversationMessageList, ConversationStateProviders } from './conversationProviders'
import type { ConversationStateProbe } from './conversationProviders'

// The call engine cannot run here; the screen lock only reads the call state's flags.
jest.mock('../../src/providers/VideoCallProvider', () => {
  const harness = jest.requireActual('../lock/lockHarness')
  return { VideoCallProvider: harness.ControlledCallProvider, useVideoCallContext: harness.useControlledCall }
})
// The phone's list runs for real on FlashList's own jest set-up; its props are recorded on the way.
const mockListProps: Array<Record<string, unknown>> = []
// The recorder is loaded inside the factory because Jest hoists the call. The array's `mock`
// prefix is what lets a hoisted factory refer to it, and it is touched only when a list renders,
// by which time it exists.
jest.mock('@shopify/flash-list', () =>
  jest
    .requireActual('../../src/platform/phone/__tests__/recordingFlashList')
    .recordingFlashList((props: Record<string, unknown>) => {
      mockListProps.push(props)
    }),
)

/**
 * Ids are given by the caller here, since the test compares them with the list's keys.
 */
const entry = (id: string, changes: Partial<ChatEntryData>): ChatEntryData => ({
  id,
  associatedRecordId: `record-${id}`,
  chatThreadId: 'thread-1',
  createdAt: Date.now(),
  type: 'TextMessage',
  role: 'receiver',
  state: 'received',
  unread: false,
  reactions: [],
  receipts: [],
  metadata: { content: `message ${id}` },
  ...changes,
})

const holder: ConversationStateProbe = {}

describe('the conversation on the phone recycling list', () => {
  let cleanup: () => Promise<void>

  beforeAll(async () => {
    await initializeI18n()
  })

  beforeEach(async () => {
    ;({ cleanup } = await freshRoot('quorvel-phone-list-'))
    nodePlatform().deviceAuth.availability = { available: true, biometryType: 'Biometrics' }
    // Has to happen before the render, which would otherwise use the node platform's list.
    overridePlatform({ recyclingList: new PhoneRecyclingListAdapter() })
  })

  afterEach(async () => {
    resetPlatform()
    await cleanup()
  })

  it('draws the entries inverted, keyed by id and recycled by entry type', async () => {
    const messages = [
      entry('newest', { metadata: { content: 'hello there' } }),
      entry('report', { type: 'ReportMessage', role: 'sender', relatedEntryProps: { chatEntryId: 'oldest' } } as never),
      entry('oldest', { role: 'sender', state: 'viewed', metadata: { content: 'first words' } }),
    ]
    render(
      <ConversationStateProviders probe={holder}>
        <ConversationMessageList messages={messages} />
      </ConversationStateProviders>,
    )
    await until(() => holder.chat !== undefined && screen.queryByTestId('authentication') === null)
    expect(await screen.findByText('hello there')).toBeTruthy()
    expect(screen.getByText('first words')).toBeTruthy()
    expect(screen.getByText('You reported a message')).toBeTruthy()

    // The list may render several times, so the last record holds the props now in force.
    const props = mockListProps.at(-1)!
    // The data stays newest first; `inverted` puts index 0 at the bottom of the screen.
    expect(props).toMatchObject({ inverted: true, scrollEventThrottle: 16, onEndReachedThreshold: 1, data: messages })
    const { keyExtractor, getItemType } = props as {
      keyExtractor: (item: ChatEntryData, index: number) => string
      getItemType: (item: ChatEntryData, index: number) => string
    }
    // The recycling type is the entry's `type` alone: 'newest' is received and 'oldest' is sent,
    // yet both are 'TextMessage' and may reuse each other's cells.
    expect(messages.map((item, index) => [keyExtractor(item, index), getItemType(item, index)])).toEqual([
      ['newest', 'TextMessage'],
      ['report', 'ReportMessage'],
      ['oldest', 'TextMessage'],
    ])
  })
})
