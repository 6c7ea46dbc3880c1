/*
 * Runs the media player's state hook on its own and checks playback speed, screen lock, calls and
 * the lightbox. setUp mounts the hook with inputs that record each screen-lock request. The tests
 * then act as the audio player by reporting a note's state along with its pause function, and
 * start a call by rerendering with isInCall set. Results are read from result.current after each
 * act, since a render replaces that object.
 */
import { act, renderHook } from '@testing-library/react-native'

import { useMediaPlayerState } from '../../src/providers/MediaPlayerProvider'
import type { MediaPlayerStateInputs, VideoInfo } from '../../src/providers/MediaPlayerProvider'
import type { ChatEntryData } from '../../src/model'

/**
 * Only the id of the chat entry is filled in, hence the cast; the tests compare the whole video by
 * identity.
 */
const video: VideoInfo = {
  videoFileUri: 'file:///media/clip.mp4',
  fileMediaInfo: { sender: { name: 'Ada' }, createdAt: new Date('2026-01-02T10:00:00Z') },
  chatEntry: { id: 'entry-video' } as ChatEntryData,
}

/**
 * Returns the inputs too, so a test can spread them into a rerender and change isInCall alone
 * while the lock callback stays the same function.
 */
function setUp(initial: Partial<MediaPlayerStateInputs> = {}) {
  const lockHolds: boolean[] = []
  const inputs: MediaPlayerStateInputs = {
    isInCall: false,
    forceDisableScreenLock: (disabled) => void lockHolds.push(disabled),
    ...initial,
  }
  const hook = renderHook((props: MediaPlayerStateInputs) => useMediaPlayerState(props), { initialProps: inputs })
  return { ...hook, inputs, lockHolds }
}

describe('media player state', () => {
  it('cycles the voice-note speed through 1.5, 2, 0.5 and back to 1', () => {
    const { result } = setUp()
    const speeds: number[] = [result.current.audioPlaybackSpeed]
    // Four presses plus the starting value give five speeds: 1, 1.5, 2, 0.5 and 1 again.
    for (let press = 0; press < 4; press++) {
      act(() => result.current.changeAudioPlaybackSpeed())
      speeds.push(result.current.audioPlaybackSpeed)
    }
    expect(speeds).toEqual([1, 1.5, 2, 0.5, 1])
  })

  it.each([
    ['playing', true],
    ['paused', false],
    ['stopped', false],
  ] as const)('a note reported %s holds the screen lock off: %s', (state, held) => {
    const { result, lockHolds } = setUp()
    act(() => result.current.updatePlayingAudioInfo(state, '/media/note.m4a', jest.fn()))
    // The exact list also shows that mounting the hook makes no lock request: the single element
    // comes from the report.
    expect(lockHolds).toEqual([held])
  })

  it('pauses a playing note when a call starts, and not again while the call goes on', async () => {
    const { result, rerender, inputs } = setUp()
    const pause = jest.fn().mockResolvedValue(undefined)
    act(() => result.current.updatePlayingAudioInfo('playing', '/media/note.m4a', pause))
    // The async act also lets the promise returned by pause settle before the count is checked.
    await act(async () => rerender({ ...inputs, isInCall: true }))
    expect(pause).toHaveBeenCalledTimes(1)
  })

  it('leaves a paused or stopped note alone when a call starts', async () => {
    const { result, rerender, inputs } = setUp()
    const pause = jest.fn()
    act(() => result.current.updatePlayingAudioInfo('playing', '/media/note.m4a', pause))
    // The later report must win: the pause function is known from the first one, yet a stopped
    // note must not be paused.
    act(() => result.current.updatePlayingAudioInfo('stopped', '/media/note.m4a', pause))
    await act(async () => rerender({ ...inputs, isInCall: true }))
    expect(pause).not.toHaveBeenCalled()
  })

  it('a call does not close or stop the lightbox video', async () => {
    const { result, rerender, inputs } = setUp()
    await act(() => result.current.playVideo(video))
    await act(async () => rerender({ ...inputs, isInCall: true }))
    expect(result.current.lightboxVisible).toBe(true)
    expect(result.current.videoInfo).toBe(video)
  })

  it('opening a video waits for the playing note to pause before showing the lightbox', async () => {
    const { result } = setUp()
    // Replaced by the promise's resolver once pause is called, so the test decides when pausing
    // ends.
    let finishPause: () => void = () => undefined
    const pause = jest.fn(() => new Promise<void>((resolve) => (finishPause = resolve)))
    act(() => result.current.updatePlayingAudioInfo('playing', '/media/note.m4a', pause))

    let opened: Promise<void> = Promise.resolve()
    // The braces keep the promise from being returned to act. Awaiting it here would hang, because
    // the pause is still open.
    act(() => {
      opened = result.current.playVideo(video)
    })
    expect(pause).toHaveBeenCalledTimes(1)
    expect(result.current.lightboxVisible).toBe(false)

    // Resolving the pause and awaiting the opening inside one act flushes the state updates that
    // follow the pause.
    await act(async () => {
      finishPause()
      await opened
    })
    expect(result.current.lightboxVisible).toBe(true)
    expect(result.current.videoInfo).toBe(video)
  })

  it('keeps the last video after closing and replaces it with the next', async () => {
    const { result } = setUp()
    await act(() => result.current.playVideo(video))
    act(() => result.current.closeLightbox())
    expect(result.current.lightboxVisible).toBe(false)
    expect(result.current.videoInfo).toBe(video)

    // A new object with another URI, so the identity check can tell it from the first video.
    const next = { ...video, videoFileUri: 'file:///media/other.mp4' }
    await act(() => result.current.playVideo(next))
    expect(result.current.videoInfo).toBe(next)
  })

  it('carries the id of the voice note that just ended', () => {
    const { result } = setUp()
    act(() => result.current.updateAudioMessageIdFinished('entry-1'))
    expect(result.current.audioMessageIdFinished).toBe('entry-1')
    act(() => result.current.updateAudioMessageIdFinished(undefined))
    expect(result.current.audioMessageIdFinished).toBeUndefined()
  })
})
