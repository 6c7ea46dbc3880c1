/*
 * Renders lists of voice-note bubbles on a fake waveform player and checks how playback moves
 * between them, along with the speed steps, spinners and retry. `Conversation` holds the speed and
 * the id of the last finished note in React state and passes them to the bubbles, while
 * `FakeWaveform` keeps each player's state by file path in the `players` map, where the tests read
 * it. `endOf` imitates a file reaching its end, which sets off the next note. The map and the
 * active player both live outside React, so they are cleared before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import React, { forwardRef, useImperativeHandle, useState } from 'react'

import type { MediaAccessor } from '../../src/hooks/media/useMedia'
import { nextAudioPlaybackSpeed } from '../../src/providers/MediaPlayerProvider'
import type { AudioPlayerState } from '../../src/providers/MediaPlayerProvider'
import { VoiceNoteBubbleContent, resetActivePlayer } from '../../src/screens/chatEntries/VoiceNoteChatView'
import type { WaveformPlayerHandle, WaveformPlayerViewProps } from '../../src/screens/chatEntries/VoiceNoteChatView'
import { initializeI18n } from '../../src/translations'

/** The platform waveform view stands in here: it keeps its state and reports it like the phone's. */
const players = new Map<string, { props: WaveformPlayerViewProps; state: AudioPlayerState }>()
const FakeWaveform = forwardRef<WaveformPlayerHandle, WaveformPlayerViewProps>(function FakeWaveform(props, ref) {
  // Each render replaces the entry with the newest props but carries the state over. Without the
  // carry-over, a rerender would turn a playing note back to 'stopped'.
  const entry = { props, state: players.get(props.path)?.state ?? ('stopped' as AudioPlayerState) }
  players.set(props.path, entry)
  // The entry is looked up again at call time because a later render may have put a new object in
  // the map; changing the old one would be lost.
  const move = (state: AudioPlayerState) => {
    players.get(props.path)!.state = state
    props.onStateChange(state)
  }
  // There is no dependency list, so the handle is rebuilt on every render and its methods report
  // to the current `onStateChange`.
  useImperativeHandle(ref, () => ({
    start: async () => move('playing'),
    pause: async () => move('paused'),
    resume: async () => move('playing'),
  }))
  return null
})
/**
 * Sets the state before reporting it, in the same order as `move`. The note is found by the end of
 * its path, so no id used in a test may be the tail of another. A note without a rendered player
 * makes this throw, whereas `stateOf` returns undefined for it.
 */
const endOf = (id: string) =>
  act(() => {
    const [, player] = [...players.entries()].find(([path]) => path.endsWith(`${id}.m4a`))!
    player.state = 'stopped'
    player.props.onStateChange('stopped')
  })
const stateOf = (id: string) => [...players.entries()].find(([path]) => path.endsWith(`${id}.m4a`))?.[1].state

interface Note {
  id: string
  downloaded?: boolean
  metadata?: Record<string, unknown>
  media?: Partial<MediaAccessor>
}

/**
 * The notes must be given oldest first: each bubble gets the id of the one before it as
 * `previousMessageId`, and the one at the end is marked as the last message.
 */
function Conversation({ notes, recording = false }: { notes: Note[]; recording?: boolean }) {
  const [speed, setSpeed] = useState(1)
  const [finished, setFinished] = useState<string | undefined>(undefined)
  const player = {
    audioPlaybackSpeed: speed,
    // `nextAudioPlaybackSpeed` is passed as a state updater, so React calls it with the current
    // speed and stores the result.
    changeAudioPlaybackSpeed: () => setSpeed(nextAudioPlaybackSpeed),
    audioMessageIdFinished: finished,
    updateAudioMessageIdFinished: setFinished,
    updatePlayingAudioInfo: () => undefined,
  }
  return (
    <>
      {notes.map((note, index) => (
        <VoiceNoteBubbleContent
          key={note.id}
          mediaRecordId={`media-${note.id}`}
          metadata={{
            ...(note.downloaded === false ? {} : { localFilePath: `media/${note.id}.m4a` }),
            duration: 4000,
            ...note.metadata,
          }}
          renderTimeAndTicks={() => null}
          role="receiver"
          chatEntryId={note.id}
          previousMessageId={index > 0 ? notes[index - 1].id : undefined}
          isLastMessage={index === notes.length - 1}
          WaveformPlayer={FakeWaveform}
          player={player}
          isRecordingVoiceNote={recording}
          media={{
            isDownloaded: note.downloaded !== false,
            isDownloading: false,
            isRetryingUpload: false,
            downloadMedia: async () => undefined,
            retryMediaUpload: async () => undefined,
            ...note.media,
          }}
        />
      ))}
    </>
  )
}

beforeAll(async () => {
  await initializeI18n()
})
beforeEach(() => {
  players.clear()
  resetActivePlayer()
})

describe('the voice-note bubble', () => {
  it('three notes in a row play on from the oldest to the newest', async () => {
    render(<Conversation notes={[{ id: 'a' }, { id: 'b' }, { id: 'c' }]} />)
    await act(async () => fireEvent.press(screen.getAllByLabelText('play')[0]))
    expect(stateOf('a')).toBe('playing')
    endOf('a')
    // An empty async `act` lets the promises and state updates set off by the end of a note
    // settle; the state of the next note is read only after that.
    await act(async () => undefined)
    expect([stateOf('a'), stateOf('b'), stateOf('c')]).toEqual(['stopped', 'playing', 'stopped'])
    endOf('b')
    await act(async () => undefined)
    expect(stateOf('c')).toBe('playing')
    // No note follows the last one, so its end must leave all three stopped and not wrap round to
    // the first.
    endOf('c')
    await act(async () => undefined)
    expect([stateOf('a'), stateOf('b'), stateOf('c')]).toEqual(['stopped', 'stopped', 'stopped'])
  })

  it('a note that ends before a newer note not on the phone starts nothing', async () => {
    // `downloaded: false` both leaves out the local path and clears `isDownloaded`, so b shows a
    // download button. The single-match `getByLabelText('play')` below would throw if b offered
    // play as well.
    render(<Conversation notes={[{ id: 'a' }, { id: 'b', downloaded: false, metadata: { byteCount: 2048 } }]} />)
    await act(async () => fireEvent.press(screen.getByLabelText('play')))
    endOf('a')
    await act(async () => undefined)
    expect(stateOf('a')).toBe('stopped')
    expect(screen.getByLabelText('download')).toBeTruthy()
    expect(screen.getByText('🔉 Voice note shared')).toBeTruthy()
  })

  it('the speed shows only on the playing note and goes 1.5x, 2x, 0.5x, 1x', async () => {
    render(<Conversation notes={[{ id: 'a' }, { id: 'b' }]} />)
    expect(screen.queryByLabelText('speed')).toBeNull()
    await act(async () => fireEvent.press(screen.getAllByLabelText('play')[0]))
    expect(screen.getAllByLabelText('speed')).toHaveLength(1)
    const seen: string[] = []
    // Four presses go once round the cycle from the initial speed: 1 → 1.5 → 2 → 0.5 → 1.
    for (let i = 0; i < 4; i += 1) {
      fireEvent.press(screen.getByLabelText('speed'))
      seen.push(screen.getByText(/x$/).props.children)
    }
    expect(seen).toEqual(['1.5x', '2x', '0.5x', '1x'])
  })

  it.each([
    ['downloading', { isDownloading: true }, {}, 'voice-note-spinner'],
    [
      'retrying a failed upload',
      { isRetryingUpload: true },
      { mediaUploadState: 'error-uploading' },
      'voice-note-spinner',
    ],
  ])('while %s shows a spinner', (_case, media, metadata, testId) => {
    // The case name also decides the file: the downloading note has no local path yet, while the
    // failed upload keeps its own.
    render(<Conversation notes={[{ id: 'a', media, metadata, downloaded: _case !== 'downloading' }]} />)
    expect(screen.getByTestId(testId)).toBeTruthy()
  })

  it('a failed upload offers the retry; a stopped note shows its duration', () => {
    render(<Conversation notes={[{ id: 'a', metadata: { mediaUploadState: 'error-creating' } }, { id: 'b' }]} />)
    expect(screen.getByLabelText('retry')).toBeTruthy()
    // 4000 ms read as "00:04", and two matches show that the note with the failed upload keeps its
    // duration too.
    expect(screen.getAllByText('00:04')).toHaveLength(2)
  })

  it('pressing another note pauses the playing one; starting a recording pauses playback', async () => {
    const notes = [{ id: 'a' }, { id: 'b' }]
    const view = render(<Conversation notes={notes} />)
    await act(async () => fireEvent.press(screen.getAllByLabelText('play')[0]))
    // Index 0 now means b: the playing note no longer carries the 'play' label, so b is the first
    // match.
    await act(async () => fireEvent.press(screen.getAllByLabelText('play')[0]))
    expect([stateOf('a'), stateOf('b')]).toEqual(['paused', 'playing'])
    // Only the `recording` prop changes here, so the pause can come from nothing but the start of
    // a recording.
    await act(async () => view.rerender(<Conversation notes={notes} recording />))
    expect(stateOf('b')).toBe('paused')
  })
})
