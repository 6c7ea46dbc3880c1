/*
 * Tests the input bar of a conversation: sending text, getting it back when sending fails, and
 * recording voice notes. Bob's conversation stands for a contact without media sharing and
 * Mallory's for one with it, which the setup writes into her connection record. The tests type and
 * touch as a user would, then look at the stored entries, the toasts and the chat state in
 * `probe.chat`. Recording time is moved by hand on the Node recorder. Data stays from test to
 * test, so several checks compare with a count taken beforehand.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'
import React from 'react'

import { ConnectionRepository } from '@credo-ts/core'

import { getChatEntryData } from '../../src/model'
import { NodeJobStore, nodePlatform } from '../../src/platform/node'
import { jobPayloadSealer } from '../../src/services/agent/actions'
import { getAudioRecorder } from '../../src/platform/audioRecorder'
import type { NodeAudioRecorder } from '../../src/platform/node/NodeAudioRecorder'
import { FEATURES_PROTOCOL_METADATA_KEY, ProtocolIds } from '../../src/utils/connections'
import { recordToasts } from '../../src/services/agent/oob/__tests__/signedUpApp'
import { closeScreenNetwork, entriesOf, eventually, startScreenNetwork, threadOf } from '../chat/chatNetwork'
import type { ChatContact, ChatNetwork } from '../chat/chatNetwork'
import { ConversationApp, probe } from './conversationHarness'

// The call engine cannot run here; the screen lock only reads the call state's flags.
jest.mock('../../src/providers/VideoCallProvider', () => {
  const harness = jest.requireActual('../lock/lockHarness')
  return { VideoCallProvider: harness.ControlledCallProvider, useVideoCallContext: harness.useControlledCall }
})

jest.setTimeout(120_000)

let net: ChatNetwork
/**
 * The cast gives access to `advance` and `isRecording`, and is right only while the Node platform
 * supplies the recorder.
 */
const recorder = () => getAudioRecorder() as NodeAudioRecorder
/**
 * Lists the recording files in the caches directory. A directory that does not exist yet counts as
 * no recordings, so a count can be taken before the first note.
 */
const recordings = async () => {
  const fileSystem = nodePlatform().fileSystem
  if (!(await fileSystem.exists(fileSystem.cachesDirectory))) return []
  return (await fileSystem.readDirectory(fileSystem.cachesDirectory)).filter((file) => file.name.startsWith('recording-'))
}

beforeAll(async () => {
  net = await startScreenNetwork()
  // A conversation's thread exists once something has arrived on it.
  for (const contact of [net.bob, net.mallory]) {
    await contact.peer.agent.basicMessages.sendMessage(contact.peerConnection.id, 'hi')
    await eventually(
      () => threadOf(net, contact),
      (thread) => thread !== undefined,
    )
  }
  // Mallory's side of the conversation discloses media sharing; Bob's does not.
  const mallory = await net.app.connections.getById(net.mallory.appConnection.id)
  // The key alone marks the feature as disclosed; its value is an empty object. The change exists
  // only in memory until the update below saves it.
  mallory.metadata.set(FEATURES_PROTOCOL_METADATA_KEY, { [ProtocolIds.MediaSharing]: {} })
  await net.app.dependencyManager.resolve(ConnectionRepository).update(net.app.context, mallory)
})

afterAll(async () => {
  await closeScreenNetwork(net)
})

/**
 * Hands back the view, so a test can choose when the conversation is left, and the thread for the
 * test that swaps it.
 */
async function openConversation(contact: ChatContact) {
  const thread = threadOf(net, contact)!
  const view = render(<ConversationApp chatThreadId={thread.id} />)
  await screen.findByTestId('input-toolbar', {}, { timeout: 30000 })
  return { thread, view }
}

/**
 * Keeps only entries with the sender role, so the "hi" from the setup does not count.
 */
const sentTexts = (contact: ChatContact) =>
  entriesOf(net, contact, 'TextMessage')
    .map((entry) => getChatEntryData(entry))
    .filter((entry) => entry.role === 'sender')
    .map((entry) => entry.metadata?.content)

describe('the input bar, without media sharing', () => {
  it('has no attachment button nor microphone, keeps blank text unsendable, and sends the text as typed', async () => {
    const { view } = await openConversation(net.bob)
    expect(screen.queryByTestId('attachment-button')).toBeNull()
    expect(screen.queryByTestId('audio-button')).toBeNull()

    fireEvent.changeText(screen.getByTestId('composer-input'), '   ')
    expect(screen.getByLabelText('send')).toBeDisabled()

    // Spaces matter only for whether the text can be sent. The outer ones are kept, and the stored
    // text must match exactly.
    fireEvent.changeText(screen.getByTestId('composer-input'), '  hello Bob  ')
    fireEvent.press(screen.getByLabelText('send'))
    // The field is empty right after the press, before the outcome is known. That is why the
    // failing cases below have to see the text come back.
    expect(screen.getByTestId('composer-input').props.value).toBe('')
    await eventually(
      () => sentTexts(net.bob),
      (texts) => texts.includes('  hello Bob  '),
    )
    view.unmount()
  })

  it('keeps the text and the reply target of a text that could not be written, and tells the user', async () => {
    const { view, thread } = await openConversation(net.bob)
    const toasts = recordToasts()
    const target = { chatEntryId: 'replied', preview: 'Lunch?', didcommThreadId: '', role: 'receiver', type: 'TextMessage' }
    // The conversation's thread is gone from the chat database, so nothing can be written into it.
    act(() => {
      // Only the id in the chat state is wrong. Bob's real thread stays in the database, so his
      // sent texts can still be counted.
      probe.chat!.setChatThread({ ...probe.chat!.chatThread!, data: { ...thread, id: 'no-such-thread' } } as never)
      probe.chat!.setRepliedMessage(target as never)
    })
    const before = sentTexts(net.bob).length
    fireEvent.changeText(screen.getByTestId('composer-input'), 'not lost')
    fireEvent.press(screen.getByLabelText('send'))
    await waitFor(() => expect(screen.getByTestId('composer-input').props.value).toBe('not lost'))
    expect(probe.chat!.repliedMessage).toMatchObject({ chatEntryId: 'replied' })
    // Comparing the whole list also proves that there was just one toast.
    expect(toasts.toasts).toEqual([expect.objectContaining({ type: 'error', message: 'Error sending message' })])
    expect(sentTexts(net.bob)).toHaveLength(before)
    toasts.stop()
    view.unmount()
  })
})

describe('the input bar, when the text cannot be queued', () => {
  // One of the spies sits on the class prototype and would otherwise stay in place for every job
  // store after this test.
  afterEach(() => jest.restoreAllMocks())

  // The table holds functions that create the spies, not the spies themselves. Created here, they
  // would exist before the network starts, and the restore after the first case would remove both.
  it.each([
    ['the job store fails the write', () => jest.spyOn(NodeJobStore.prototype, 'put')],
    ['the key store gives no key to seal it', () => jest.spyOn(jobPayloadSealer, 'seal')],
  ])('puts the text back and takes its entry away when %s, and tells the user', async (_case, failing) => {
    const { view } = await openConversation(net.bob)
    const toasts = recordToasts()
    const entriesBefore = entriesOf(net, net.bob, 'TextMessage').length
    const target = { chatEntryId: 'replied', preview: 'Lunch?', didcommThreadId: '', role: 'receiver', type: 'TextMessage' }
    act(() => probe.chat!.setRepliedMessage(target as never))
    // Installed after the conversation is open, so that nothing during opening uses up the single
    // failure.
    failing().mockRejectedValueOnce(new Error('not stored'))
    fireEvent.changeText(screen.getByTestId('composer-input'), 'kept for later')
    fireEvent.press(screen.getByLabelText('send'))
    await waitFor(() => expect(screen.getByTestId('composer-input').props.value).toBe('kept for later'))
    expect(toasts.toasts).toEqual([
      expect.objectContaining({ type: 'error', message: 'This could not be saved for sending. Please try again' }),
    ])
    expect(probe.chat!.repliedMessage).toMatchObject({ chatEntryId: 'replied' })
    // The same number as before means that no entry of the failed text is left behind in the
    // conversation.
    expect(entriesOf(net, net.bob, 'TextMessage')).toHaveLength(entriesBefore)
    expect(sentTexts(net.bob)).not.toContain('kept for later')
    // Called without a value it clears the reply target, which the failed send has kept on
    // purpose.
    act(() => probe.chat!.setRepliedMessage())
    toasts.stop()
    view.unmount()
  })
})

describe('the voice-note recorder, with media sharing', () => {
  let toasts: ReturnType<typeof recordToasts>
  beforeEach(() => {
    toasts = recordToasts()
    // Set before each test, because the last one changes the permission to blocked.
    nodePlatform().permissions.statuses.microphone = 'granted'
  })
  afterEach(() => toasts.stop())

  it('shows the microphone for blank text and the send button once there is text', async () => {
    const { view } = await openConversation(net.mallory)
    expect(screen.getByTestId('attachment-button')).toBeTruthy()
    expect(screen.getByTestId('audio-button')).toBeTruthy()
    fireEvent.changeText(screen.getByTestId('composer-input'), 'x')
    expect(screen.queryByTestId('audio-button')).toBeNull()
    expect(screen.getByLabelText('send')).toBeEnabled()
    view.unmount()
  })

  // One second is the shortest note that counts: 999 ms is refused with a toast, 1000 ms is kept
  // and becomes a media record.
  it.each([
    [999, true],
    [1000, false],
  ])('a held note of %i ms: too short toast is %s', async (ms, tooShort) => {
    const { view } = await openConversation(net.mallory)
    fireEvent(screen.getByTestId('audio-button'), 'longPress')
    await waitFor(() => expect(screen.getByTestId('recording-strip')).toBeTruthy())
    expect(probe.chat?.isRecordingVoiceNote).toBe(true)
    await act(async () => recorder().advance(ms))
    // The clock shows whole seconds only, so 999 ms still reads 00:00.
    expect(screen.getByTestId('recording-time')).toHaveTextContent(ms >= 1000 ? '00:01' : '00:00')
    // The release is reported to the area around the button, which ends a held recording.
    fireEvent(screen.getByTestId('audio-button-area'), 'touchEnd')
    await waitFor(() => expect(screen.queryByTestId('recording-strip')).toBeNull())
    expect(probe.chat?.isRecordingVoiceNote).toBe(false)
    if (tooShort) {
      await waitFor(() =>
        expect(toasts.toasts.map((options) => options.message)).toContain('Recorded audio is too short. Please record a longer one'),
      )
    } else {
      const media = await eventually(
        () => net.app.modules.media.getAll(),
        (records) =>
          records.some((record) => record.items?.[0]?.mimeType === 'audio/m4a'),
      )
      expect(media.length).toBeGreaterThan(0)
    }
    view.unmount()
  })

  // The limit is 110 to the left. From 300, a move to 191 keeps the recording and a move to 190
  // cancels it. The third row goes just as far up, and the slide to the left still wins.
  it.each([
    [109, 0, true],
    [110, 0, false],
    [110, 110, false],
  ])('a leftward slide of %i (and %i up) keeps the recording: %s', async (left, up, keeps) => {
    const { view } = await openConversation(net.mallory)
    const before = (await recordings()).length
    const area = screen.getByTestId('audio-button-area')
    // Sets the starting point from which the later moves are measured.
    fireEvent(area, 'touchStart', { nativeEvent: { pageX: 300, pageY: 600 } })
    fireEvent(screen.getByTestId('audio-button'), 'longPress')
    await waitFor(() => expect(screen.getByTestId('recording-strip')).toBeTruthy())
    // Longer than the one-second minimum, so a vanished recording is due to the slide and not to
    // its length.
    await act(async () => recorder().advance(1500))
    fireEvent(area, 'touchMove', { nativeEvent: { pageX: 300 - left, pageY: 600 - up } })
    if (keeps) {
      expect(screen.getByTestId('recording-strip')).toBeTruthy()
      expect(screen.getByText(/Swipe to undo/)).toBeTruthy()
      // Back at the starting column but 200 higher, from 600 to 400, so only the upward way
      // counts.
      fireEvent(screen.getByTestId('audio-button-area'), 'touchMove', { nativeEvent: { pageX: 300, pageY: 400 } })
      // Upward: hands-free, with the Cancel button that throws the note away.
      expect(await screen.findByText('Cancel')).toBeTruthy()
      fireEvent.press(screen.getByText('Cancel'))
    }
    await waitFor(() => expect(screen.queryByTestId('recording-strip')).toBeNull())
    expect(recorder().isRecording).toBe(false)
    // A cancelled note leaves no file behind.
    await waitFor(async () => expect((await recordings()).length).toBe(before))
    view.unmount()
  })

  it('asks for the microphone on the first long press and then records hands-free', async () => {
    // The status is what the app finds at first, the answer is what the user replies when asked.
    // Both have to be set before the long press.
    nodePlatform().permissions.statuses.microphone = 'blocked'
    nodePlatform().permissions.answers.microphone = 'granted'
    const { view } = await openConversation(net.mallory)
    fireEvent(screen.getByTestId('audio-button'), 'longPress')
    // No touch end is fired, yet Cancel and send are there: the recording runs on without a finger
    // on the button.
    expect(await screen.findByText('Cancel')).toBeTruthy()
    expect(screen.getByLabelText('send')).toBeTruthy()
    view.unmount()
    // Leaving the conversation throws the running recording away.
    await waitFor(() => expect(recorder().isRecording).toBe(false))
  })
})
