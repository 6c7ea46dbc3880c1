/*
 * Plays voice notes in the full conversation screen, with stored entries, real WAVE files and the
 * Node platform's player. One network and one thread with three notes are set up once and shared,
 * while each test opens its conversation anew. Opening runs on real time and then hands the timers
 * to Jest, so playback moves only when a test advances the clock. File reads stay real, which is
 * why each start or stop of a note is awaited with until instead of being checked at once.
 */
import { mkdir, writeFile } from 'node:fs/promises'

import { act, fireEvent, render, screen, within } from '@testing-library/react-native'
import React from 'react'

import { ConnectionRepository } from '@credo-ts/core'

import { createChatEntry, updateChatEntryMetadata } from '../../src/hooks/agent/chat/services/chatEntryService'
import { ChatEntryRole, ChatEntryState, ChatEntryType, MediaDownloadState } from '../../src/model'
import { nodePlatform } from '../../src/platform/node'
import { silentWaveFile } from '../../src/platform/node/NodeAudioRecorder'
import { NODE_WAVEFORM_UPDATE_MS } from '../../src/platform/node/NodeWaveformPlayer'
import { MediaPlayerProvider } from '../../src/providers/MediaPlayerProvider'
import PersonalChatScreen from '../../src/screens/PersonalChat'
import { resetActivePlayer } from '../../src/screens/chatEntries/VoiceNoteChatView'
import { FEATURES_PROTOCOL_METADATA_KEY, ProtocolIds } from '../../src/utils/connections'
import { DOCUMENTS_DIRECTORY_PATH } from '../../src/utils/fileUtils'
import { closeScreenNetwork, entriesOf, eventually, startScreenNetwork, threadOf } from '../chat/chatNetwork'
import type { ChatNetwork } from '../chat/chatNetwork'
import { until } from '../lock/lockHarness'
import { ViewApp, viewProbe } from '../conversation/messageMenuHarness'

// The call engine cannot run here; the screen lock and the media player only read the call state's flags.
jest.mock('../../src/providers/VideoCallProvider', () => {
  // Jest lifts this mock above the imports, so the factory loads the harness itself instead of
  // using an imported name.
  const harness = jest.requireActual('../lock/lockHarness')
  return { VideoCallProvider: harness.ControlledCallProvider, useVideoCallContext: harness.useControlledCall }
})

// Starting the network and waiting up to 30 seconds for a conversation would not fit into Jest's
// default limit.
jest.setTimeout(120_000)

/** A silent WAVE file of 8000 samples a second. */
const waveFile = (durationMs: number) => silentWaveFile(8000, durationMs)

type Bubble = ReturnType<typeof screen.getByTestId>

/**
 * Both are filled once in beforeAll, and the tests on this thread share its three notes, so a test
 * should not change the stored entries.
 */
let net: ChatNetwork
let threadId: string
/** The three notes, oldest first, by their length. */
const NOTES = [
  { name: 'first', durationMs: 1000, shown: '00:01' },
  { name: 'second', durationMs: 2000, shown: '00:02' },
  { name: 'third', durationMs: 3000, shown: '00:03' },
]

beforeAll(async () => {
  net = await startScreenNetwork()
  // Mallory's side discloses media sharing, so the conversation offers the microphone.
  const mallory = await net.app.connections.getById(net.mallory.appConnection.id)
  mallory.metadata.set(FEATURES_PROTOCOL_METADATA_KEY, { [ProtocolIds.MediaSharing]: {} })
  // Setting the metadata changes only the record in memory; the update stores it for the
  // conversation to read.
  await net.app.dependencyManager.resolve(ConnectionRepository).update(net.app.context, mallory)
  // A first message makes the thread exist, and its id is needed before any note can be stored in
  // it.
  await net.mallory.peer.agent.basicMessages.sendMessage(net.mallory.peerConnection.id, 'listen to these')
  threadId = (await eventually(() => threadOf(net, net.mallory)))!.id

  // Three received notes whose files the download has already written into the media directory.
  await mkdir(`${DOCUMENTS_DIRECTORY_PATH}/media`, { recursive: true })
  // The notes are created one after another in array order, which makes them oldest first; the
  // order in which they play on relies on this.
  for (const note of NOTES) {
    const file = waveFile(note.durationMs)
    await writeFile(`${DOCUMENTS_DIRECTORY_PATH}/media/${note.name}.wav`, file)
    createChatEntry(net.db, {
      chatThreadId: threadId,
      associatedRecordId: `media-${note.name}`,
      type: ChatEntryType.VoiceNote,
      role: ChatEntryRole.Receiver,
      state: ChatEntryState.Received,
      metadata: {
        localFilePath: `media/${note.name}.wav`,
        duration: note.durationMs,
        byteCount: file.length,
        mediaDownloadState: MediaDownloadState.Done,
        waveform: JSON.stringify([0.1, 0.6, 0.3]),
      },
    })
  }
  // This text is stored after the notes, so once it is on screen the conversation has reached its
  // newest entry. openNotes waits for it.
  await net.mallory.peer.agent.basicMessages.sendMessage(net.mallory.peerConnection.id, 'after the notes')
  await eventually(
    () => entriesOf(net, net.mallory, ChatEntryType.TextMessage),
    (texts) => texts.some((entry) => entry.metadata?.content === 'after the notes'),
  )
})

afterAll(async () => {
  await closeScreenNetwork(net)
})

beforeEach(() => {
  // The active player is kept outside the rendered screen, so one left by an earlier test has to
  // be dropped.
  resetActivePlayer()
  nodePlatform().permissions.statuses.microphone = 'granted'
})

afterEach(() => {
  // The next test opens its conversation on real time, so the fake timers must not outlast this
  // one.
  jest.useRealTimers()
})

/** The open conversation as its stack has it, with the media player, once `shownText` is on screen. */
async function openConversation(chatThreadId: string, shownText: string) {
  render(
    <ViewApp
      chatThreadId={chatThreadId}
      render={({ navigation }) => (
        <MediaPlayerProvider>
          <PersonalChatScreen
            navigation={navigation as never}
            route={{ key: 'conversation', name: 'PersonalChat', params: { chatThreadId } } as never}
          />
        </MediaPlayerProvider>
      )}
    />,
  )
  // This wait needs real timers, so it has to come before they are replaced below.
  await screen.findByText(shownText, {}, { timeout: 30000 })
  const bubbles = screen.getAllByTestId('voice-note-bubble')
  // The player's clock is Jest's from here on; file reads and other I/O still run.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] })
  return bubbles
}

/** The conversation with the three notes; their bubbles oldest first, known by their lengths. */
async function openNotes() {
  const bubbles = await openConversation(threadId, 'after the notes')
  // A bubble is recognised only by its shown length, so the lengths in NOTES must differ from each
  // other. The next line catches a missing one, which the "!" would hide.
  const byNote = NOTES.map((note) => bubbles.find((bubble) => within(bubble).queryByText(note.shown))!)
  expect(byNote.every(Boolean)).toBe(true)
  return byNote
}

/**
 * A bubble's button is labelled "pause" only while its note plays, so the label serves as the
 * playing state.
 */
const isPlaying = (bubble: Bubble) => within(bubble).queryByLabelText('pause') !== null
const playing = (bubbles: Bubble[]) => bubbles.map(isPlaying)
const counterOf = (bubble: Bubble) => within(bubble).getByText(/^\d\d:\d\d$/).props.children
/**
 * The label is chosen from the current state, so the same helper starts a resting note and pauses
 * a playing one.
 */
const press = (bubble: Bubble) => fireEvent.press(within(bubble).getByLabelText(isPlaying(bubble) ? 'pause' : 'play'))
/**
 * Timers fire inside act, so the redraws they cause are done before the next check.
 */
const clock = (ms: number) => act(() => jest.advanceTimersByTime(ms))

describe('voice notes in a conversation, on the platform player', () => {
  it('three downloaded notes play on from the oldest to the newest, each to its length', async () => {
    const [first, second, third] = await openNotes()
    press(first)
    await until(() => isPlaying(first))
    // After about half a second the counter still reads 00:00, because it shows whole seconds
    // passed. The steps of 500, 300 and 100 plus one update interval reach the end of the 1000 ms
    // note only with the last one.
    clock(500 + NODE_WAVEFORM_UPDATE_MS)
    expect(counterOf(first)).toBe('00:00')
    clock(300)
    expect(playing([first, second, third])).toEqual([true, false, false])
    clock(100)
    // The next note starts after its file has been read, which the fake clock does not drive, so
    // this waits instead of checking directly.
    await until(() => isPlaying(second))
    expect(playing([first, second, third])).toEqual([false, true, false])
    expect(counterOf(first)).toBe('00:01')
    // 1900 of 2000 ms leaves the second note playing; the 100 ms that follow end it and start the
    // third.
    clock(1900)
    expect(isPlaying(second)).toBe(true)
    clock(100)
    await until(() => isPlaying(third))
    expect(playing([first, second, third])).toEqual([false, false, true])
    clock(3000)
    await until(() => !isPlaying(third))
    expect(playing([first, second, third])).toEqual([false, false, false])
    // A note that has played to its end rests at its full length and does not fall back to zero.
    expect(NOTES.map((note, index) => counterOf([first, second, third][index]) === note.shown)).toEqual([
      true,
      true,
      true,
    ])
    expect(screen.getByText('after the notes')).toBeTruthy()
  })

  it('pressing another note pauses the playing one where it is; pressed again, it goes on from there', async () => {
    const [first, second, third] = await openNotes()
    press(second)
    await until(() => isPlaying(second))
    clock(1000)
    expect(counterOf(second)).toBe('00:01')
    press(first)
    await until(() => isPlaying(first))
    expect(playing([first, second, third])).toEqual([true, false, false])
    // The paused note keeps its counter at one second while the other one plays.
    expect(counterOf(second)).toBe('00:01')
    clock(300)
    press(second)
    await until(() => isPlaying(second))
    expect(playing([first, second, third])).toEqual([false, true, false])
    // With the 1000 ms played before the pause this makes 1900 of 2000, so the note still plays.
    // Had it restarted from zero, the next 100 ms would not end it.
    clock(900)
    expect(isPlaying(second)).toBe(true)
    // Resumed at one second, the two-second note ends one second later and the next note plays on.
    clock(100)
    await until(() => isPlaying(third))
    expect(playing([first, second, third])).toEqual([false, false, true])
    // The first note was paused after 300 ms, less than a whole second, so it reads 00:00.
    expect(counterOf(first)).toBe('00:00')
    press(third)
    await until(() => !isPlaying(third))
  })

  it('the speed chosen on the playing note holds for every note of the conversation', async () => {
    const [first, second] = await openNotes()
    press(first)
    await until(() => isPlaying(first))
    // The query has no bubble and fails on more than one match, so just one speed button may be on
    // screen. Two presses lead to 2x.
    fireEvent.press(screen.getByLabelText('speed'))
    fireEvent.press(screen.getByLabelText('speed'))
    expect(screen.getByText('2x')).toBeTruthy()
    // At double speed the 1000 ms note lasts 500 ms, here 400 and then 100. The second lasts 1000
    // ms instead of 2000, which proves that the speed carried over.
    clock(400)
    expect(isPlaying(first)).toBe(true)
    clock(100)
    await until(() => isPlaying(second))
    expect(screen.getByText('2x')).toBeTruthy()
    clock(900)
    expect(isPlaying(second)).toBe(true)
    clock(100)
    await until(() => !isPlaying(second))
  })

  it('starting to record a voice note pauses the note that plays', async () => {
    const [first] = await openNotes()
    press(first)
    await until(() => isPlaying(first))
    clock(300)
    fireEvent(screen.getByTestId('audio-button'), 'longPress')
    await until(() => screen.queryByTestId('recording-strip') !== null && !isPlaying(first))
    expect(viewProbe.chat?.isRecordingVoiceNote).toBe(true)
    expect(isPlaying(first)).toBe(false)
    // This is longer than the whole note. Had it gone on playing, its counter would have reached
    // 00:01.
    clock(2000)
    expect(counterOf(first)).toBe('00:00')
    expect(within(first).getByLabelText('play')).toBeTruthy()
  })

  it('a note that ends before the newer note is on the phone starts nothing; that note plays once its download ends', async () => {
    await net.bob.peer.agent.basicMessages.sendMessage(net.bob.peerConnection.id, 'two notes for you')
    // Bob's notes go into a thread of their own, so the three notes of the other conversation take
    // no part.
    const bobThread = (await eventually(() => threadOf(net, net.bob)))!.id
    const received = (name: string, metadata: Record<string, unknown>) =>
      createChatEntry(net.db, {
        chatThreadId: bobThread,
        associatedRecordId: `media-${name}`,
        type: ChatEntryType.VoiceNote,
        role: ChatEntryRole.Receiver,
        state: ChatEntryState.Received,
        metadata,
      })
    await writeFile(`${DOCUMENTS_DIRECTORY_PATH}/media/bob-first.wav`, waveFile(1000))
    received('bob-first', { localFilePath: 'media/bob-first.wav', duration: 1000, mediaDownloadState: 'done' })
    // Without a local path and with a canceled download, this note has nothing to play and offers
    // a download button.
    const later = received('bob-second', { duration: 2000, byteCount: 16044, mediaDownloadState: 'canceled' })

    const bubbles = await openConversation(bobThread, 'two notes for you')
    const first = bubbles.find((bubble) => within(bubble).queryByText('00:01'))!
    // The missing file is what identifies this bubble, so it is found by its download button and
    // not by its length.
    const second = bubbles.find((bubble) => within(bubble).queryByLabelText('download'))!
    expect(within(second).getByText('16.044 KB')).toBeTruthy()
    press(first)
    await until(() => isPlaying(first))
    clock(1000)
    await until(() => !isPlaying(first))
    // The end of the first note would normally start the next one, but a note without a file must
    // not even offer play.
    expect(within(second).queryByLabelText('play')).toBeNull()

    // The download writes the file and records where it is.
    await writeFile(`${DOCUMENTS_DIRECTORY_PATH}/media/bob-second.wav`, waveFile(2000))
    // The file has to be on disk before this update, because the waiting note starts as soon as
    // the entry says it is downloaded. The change redraws the bubble, hence act.
    act(() =>
      updateChatEntryMetadata(net.db, later.id, {
        duration: 2000,
        byteCount: 16044,
        mediaDownloadState: 'done',
        localFilePath: 'media/bob-second.wav',
      }),
    )
    // The bubble is looked up again on each call because the update redraws it. It shows 00:02 at
    // rest and 00:00 just after it starts, and the first bubble is excluded so that it cannot be
    // taken for this one.
    const downloaded = () =>
      screen
        .getAllByTestId('voice-note-bubble')
        .find((bubble) => within(bubble).queryByText(/00:02|00:00/) && bubble !== first)
    // Nobody presses play here: the start comes from the finished download alone.
    await until(() => !!downloaded() && isPlaying(downloaded()!))
    expect(isPlaying(first)).toBe(false)
    clock(2000)
    await until(() => !isPlaying(downloaded()!))
  })
})
