/*
 * Exercises the functions that let one voice note play at a time, without rendering a bubble.
 * `playOrPause` starts, pauses or resumes the given player and pauses the one that was active
 * before, and `getActivePlayer` tells which one holds that place now. The active player is module
 * state, so it is reset before each test.
 */
import type { AudioPlayerState } from '../../src/providers/MediaPlayerProvider'
import {
  getActivePlayer,
  pauseActivePlayer,
  playOrPause,
  resetActivePlayer,
} from '../../src/screens/chatEntries/VoiceNoteChatView/activePlayer'
import type { VoiceNotePlayer } from '../../src/screens/chatEntries/VoiceNoteChatView/activePlayer'

/** A player that keeps its state and position like the platform one; a start can be held open. */
class NotePlayer implements VoiceNotePlayer {
  state: AudioPlayerState = 'stopped'
  position = 0
  private release?: () => void
  constructor(
    readonly key: string,
    private readonly holdStart = false,
  ) {}
  getState() {
    return this.state
  }
  start() {
    // Starting rewinds and resuming does not, so a position that survives a second press proves a
    // resume.
    this.position = 0
    if (!this.holdStart) {
      this.state = 'playing'
      return Promise.resolve()
    }
    // A held start leaves the state at 'stopped' until `finishStart` is called, which sets
    // 'playing' first and then resolves the promise.
    return new Promise<void>((resolve) => {
      this.release = () => {
        this.state = 'playing'
        resolve()
      }
    })
  }
  finishStart() {
    this.release?.()
  }
  async pause() {
    this.state = 'paused'
  }
  async resume() {
    this.state = 'playing'
  }
}

beforeEach(() => resetActivePlayer())

describe('one voice note at a time', () => {
  it('pressing the second note pauses the first, which resumes where it stopped when pressed again', async () => {
    const first = new NotePlayer('first')
    const second = new NotePlayer('second')
    await playOrPause(first)
    first.position = 3000
    await playOrPause(second)
    expect([first.state, second.state]).toEqual(['paused', 'playing'])
    expect(getActivePlayer()).toBe(second)

    await playOrPause(first)
    expect([first.state, second.state, first.position]).toEqual(['playing', 'paused', 3000])
  })

  it('pressing the playing note pauses it; pressing it again resumes it', async () => {
    const note = new NotePlayer('note')
    await playOrPause(note)
    await playOrPause(note)
    expect(note.state).toBe('paused')
    await playOrPause(note)
    expect(note.state).toBe('playing')
  })

  it('a start that completes after another note took over pauses itself', async () => {
    const slow = new NotePlayer('slow', true)
    const quick = new NotePlayer('quick')
    // Not awaited on purpose: this start stays pending until `finishStart`, so awaiting it here
    // would hang. Awaiting it later also covers the pause that follows the late start.
    const slowStart = playOrPause(slow)
    await playOrPause(quick)
    slow.finishStart()
    await slowStart
    expect([slow.state, quick.state]).toEqual(['paused', 'playing'])
    expect(getActivePlayer()).toBe(quick)
  })

  it('pausing the active player silences the playing note and does nothing without one', async () => {
    await expect(pauseActivePlayer()).resolves.toBeUndefined()
    const note = new NotePlayer('note')
    await playOrPause(note)
    await pauseActivePlayer()
    expect(note.state).toBe('paused')
  })
})
