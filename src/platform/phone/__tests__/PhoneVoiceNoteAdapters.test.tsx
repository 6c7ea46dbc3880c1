/*
 * Checks playback and recording of voice notes on the phone against a mocked waveform library. The
 * mocked view keeps its latest props and offers mocked methods through its ref, so player tests
 * call the adapter's handle in one direction and fire the library's callbacks in the other.
 * Recorder tests set what the native start and stop return, then move a fake clock and emit device
 * events. The mocks are shared by the tests, so their calls are cleared before each player and
 * recorder test that counts them.
 */
import { act, render } from '@testing-library/react-native'
import React, { createRef } from 'react'
import { DeviceEventEmitter, NativeModules } from 'react-native'

import type { WaveformPlayerHandle, WaveformPlayerViewProps } from '../../waveformPlayer'
import { PhoneAudioRecorder, SHORTEST_STOPPABLE_MS, recordingPath } from '../PhoneAudioRecorder'
import { PhoneWaveformPlayer } from '../PhoneWaveformPlayer'

/**
 * One render of the mocked view: the props the adapter passed and the methods its ref reaches.
 * Tests fire the callbacks in these props to act as the library.
 */
interface LibraryWaveform {
  props: Record<string, unknown> & {
    onPlayerStateChange(state: string): void
    onCurrentProgressChange(progress: number, duration: number): void
    onError(error: Error): void
  }
  startPlayer: jest.Mock
  pausePlayer: jest.Mock
  resumePlayer: jest.Mock
}

// The library's native view stands in: it keeps its last props and its ref's calls.
const mockLibrary: { waveform?: LibraryWaveform } = {}
jest.mock('@simform_solutions/react-native-audio-waveform', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react')
  // Created once for the module, so call counts survive a rerender. Clearing the mocks resets the
  // counts but keeps these implementations, which resolve to true.
  const methods = {
    startPlayer: jest.fn(async () => true),
    pausePlayer: jest.fn(async () => true),
    resumePlayer: jest.fn(async () => true),
  }
  return {
    FinishMode: { loop: 0, pause: 1, stop: 2 },
    Waveform: forwardRef(function Waveform(props: object, ref) {
      // Each render replaces the entry, so tests must read it again after a rerender to see the
      // new props.
      mockLibrary.waveform = { props: props as LibraryWaveform['props'], ...methods }
      useImperativeHandle(ref, () => methods)
      return null
    }),
  }
})
/**
 * Starting and stopping a recording have no default result; recorder tests set one before they use
 * them.
 */
const mockNative = {
  startRecording: jest.fn(),
  stopRecording: jest.fn(),
  stopAllPlayers: jest.fn(async () => true),
  stopAllWaveFormExtractors: jest.fn(async () => true),
}
// The getter puts off reading mockNative until the module's export is used. Jest hoists this mock
// above the constant, so a plain property could be filled in before the constant has its value.
jest.mock('@simform_solutions/react-native-audio-waveform/lib/AudioWaveform', () => ({
  get AudioWaveform() {
    return mockNative
  },
}))

const modules = NativeModules as Record<string, unknown>

describe('the phone waveform player', () => {
  it('stops every player and every waveform extraction of the library at once', async () => {
    await new PhoneWaveformPlayer().stopAllPlayers()
    expect(mockNative.stopAllPlayers).toHaveBeenCalledTimes(1)
    expect(mockNative.stopAllWaveFormExtractors).toHaveBeenCalledTimes(1)
  })

  const reports = { states: [] as string[], progress: [] as number[], errors: [] as unknown[] }
  const { WaveformPlayer } = new PhoneWaveformPlayer()
  // Renders the player with default props, over which the given changes win. The props are
  // returned so that a test can rerender with just a few of them altered.
  const show = (changes: Partial<WaveformPlayerViewProps> = {}) => {
    const ref = createRef<WaveformPlayerHandle>()
    const props: WaveformPlayerViewProps = {
      path: '/docs/media/note.m4a',
      samples: [0.2, 0.4],
      playbackSpeed: 1,
      waveColor: '#999999',
      scrubColor: '#052B38',
      onStateChange: (state) => reports.states.push(state),
      onProgress: (milliseconds) => reports.progress.push(milliseconds),
      onError: (error) => reports.errors.push(error),
      ...changes,
    }
    const view = render(<WaveformPlayer ref={ref} {...props} />)
    return { ref, view, props }
  }
  beforeEach(() => {
    // The callbacks in `show` look these fields up when they are called, so replacing the arrays
    // is enough to start a test with empty reports.
    reports.states = []
    reports.progress = []
    reports.errors = []
    jest.clearAllMocks()
  })

  it('draws the static waveform of the file at the shared speed, 0.5x included', () => {
    const { view, props } = show({ playbackSpeed: 0.5 })
    expect(mockLibrary.waveform!.props).toMatchObject({
      mode: 'static',
      path: '/docs/media/note.m4a',
      playbackSpeed: 0.5,
      waveColor: '#999999',
      scrubColor: '#052B38',
    })
    // Held from the first render, to be compared with the callback the library gets after the
    // rerender.
    const reported = mockLibrary.waveform!.props.onCurrentProgressChange
    view.rerender(<WaveformPlayer {...props} playbackSpeed={2} onProgress={() => undefined} />)
    expect(mockLibrary.waveform!.props.playbackSpeed).toBe(2)
    // A new callback of the bubble is not a new one for the library, which would report the progress again.
    expect(mockLibrary.waveform!.props.onCurrentProgressChange).toBe(reported)
  })

  it('starts with the finish mode "stop", pauses and resumes through the library', async () => {
    const { ref } = show()
    await ref.current!.start()
    await ref.current!.pause()
    await ref.current!.resume()
    // 2 is the mocked library's FinishMode.stop. Resuming has to pass it as well as starting.
    expect(mockLibrary.waveform!.startPlayer).toHaveBeenCalledWith({ finishMode: 2 })
    expect(mockLibrary.waveform!.pausePlayer).toHaveBeenCalledTimes(1)
    expect(mockLibrary.waveform!.resumePlayer).toHaveBeenCalledWith({ finishMode: 2 })
  })

  it('hands on the state, the progress in milliseconds and the errors', () => {
    show()
    const failure = new Error('cannot read')
    act(() => {
      mockLibrary.waveform!.props.onPlayerStateChange('playing')
      // The library reports position and duration together; only the position, 1500, is expected
      // in the progress reports.
      mockLibrary.waveform!.props.onCurrentProgressChange(1500, 4000)
      mockLibrary.waveform!.props.onPlayerStateChange('stopped')
      mockLibrary.waveform!.props.onError(failure)
    })
    expect(reports).toEqual({ states: ['playing', 'stopped'], progress: [1500], errors: [failure] })
  })

  it('a failing library start fails the start', async () => {
    const { ref } = show()
    // Rejects the next call only, so the shared mock resolves again for whatever runs after it.
    mockLibrary.waveform!.startPlayer.mockRejectedValueOnce(new Error('error in starting player'))
    await expect(ref.current!.start()).rejects.toThrow('error in starting player')
  })
})

describe('the phone audio recorder', () => {
  beforeAll(() => {
    // Supplies the two methods that React Native's NativeEventEmitter calls on a native module.
    // The entry is deleted after the suite, because NativeModules is shared within this test file.
    modules.AudioWaveformsEventEmitter = { addListener: jest.fn(), removeListeners: jest.fn() }
  })
  afterAll(() => delete modules.AudioWaveformsEventEmitter)
  beforeEach(() => {
    // Jest's modern fake timers also replace the clock, so advancing them moves the time a
    // recording appears to have lasted.
    jest.useFakeTimers()
    jest.clearAllMocks()
  })
  afterEach(() => jest.useRealTimers())

  // Moves the clock before emitting, so the event is seen at the new time. The event carries a
  // sound level and no time, so the elapsed time has to come from the recorder's own measuring.
  const tick = (ms: number) => {
    jest.advanceTimersByTime(ms)
    DeviceEventEmitter.emit('onCurrentRecordingWaveformData', { currentDecibel: 0.3 })
  }

  it('records with the sample and bit rates and reports the elapsed time at each of the library events', async () => {
    mockNative.startRecording.mockResolvedValue(true)
    mockNative.stopRecording.mockResolvedValue(['/data/cache/rec.m4a', '2150'])
    const recorder = new PhoneAudioRecorder()
    const elapsed: number[] = []
    const unsubscribe = recorder.onProgress((ms) => elapsed.push(ms))
    await recorder.start({ sampleRate: 11025, bitRate: 32000 })
    expect(mockNative.startRecording).toHaveBeenCalledWith({ sampleRate: 11025, bitRate: 32000 })
    tick(1000)
    tick(1000)
    unsubscribe()
    tick(150)
    // Two ticks of 1000 ms give 1000 and 2000; the event at 2150 ms comes after unsubscribing and
    // adds nothing.
    expect(elapsed).toEqual([1000, 2000])
    // The library's pair becomes path and duration, and the duration stays the string it was.
    expect(await recorder.stop()).toEqual({ path: '/data/cache/rec.m4a', durationMs: '2150' })
  })

  it('reports nothing once stopped, and a new recording counts from its own start', async () => {
    mockNative.startRecording.mockResolvedValue(true)
    mockNative.stopRecording.mockResolvedValue(['/a.m4a', '1000'])
    const recorder = new PhoneAudioRecorder()
    const elapsed: number[] = []
    recorder.onProgress((ms) => elapsed.push(ms))
    await recorder.start({ sampleRate: 11025, bitRate: 32000 })
    tick(3000)
    await recorder.stop()
    tick(1000)
    await recorder.start({ sampleRate: 11025, bitRate: 32000 })
    tick(500)
    // The event after the stop is dropped, and the second recording reports 500 instead of 4500,
    // so its start time was taken anew.
    expect(elapsed).toEqual([3000, 500])
  })

  it('stops a recording that Android finds too young to stop once it is old enough, so the microphone goes off', async () => {
    mockNative.startRecording.mockResolvedValue(true)
    // The first stop fails with the code for a recording that is too short and the second
    // succeeds, so the adapter must recognise that code and try again.
    mockNative.stopRecording
      .mockRejectedValueOnce(Object.assign(new Error('Recording is too short'), { code: 'SHORT_RECORDING' }))
      .mockResolvedValueOnce(['/a.m4a', '600'])
    const recorder = new PhoneAudioRecorder()
    await recorder.start({ sampleRate: 11025, bitRate: 32000 })
    jest.advanceTimersByTime(200)
    let stopped: unknown
    // Not awaited: the retry waits on the fake clock, which moves only when the lines below
    // advance it, so awaiting here would hang.
    void recorder.stop().then((result) => (stopped = result))
    // The recording is already 200 ms old, so this brings it to one millisecond below
    // SHORTEST_STOPPABLE_MS. There must still be one native call and no result; the next
    // millisecond reaches the limit and triggers the second call.
    await jest.advanceTimersByTimeAsync(SHORTEST_STOPPABLE_MS - 201)
    expect([mockNative.stopRecording.mock.calls.length, stopped]).toEqual([1, undefined])
    await jest.advanceTimersByTimeAsync(1)
    expect(stopped).toEqual({ path: '/a.m4a', durationMs: '600' })
    expect(mockNative.stopRecording).toHaveBeenCalledTimes(2)
  })

  it('passes on any other failure to stop', async () => {
    mockNative.startRecording.mockResolvedValue(true)
    mockNative.stopRecording.mockRejectedValueOnce(
      Object.assign(new Error('not initialized'), { code: 'STOP_RECORDING_ERROR' }),
    )
    const recorder = new PhoneAudioRecorder()
    await recorder.start({ sampleRate: 11025, bitRate: 32000 })
    await expect(recorder.stop()).rejects.toThrow('not initialized')
    // A single call shows that a failure with another code is not retried.
    expect(mockNative.stopRecording).toHaveBeenCalledTimes(1)
  })

  // Each row runs on a new recorder with both native results set. The first has the library answer
  // false to a start; the second stops without starting and gets an empty list, which holds no
  // path.
  it.each([
    [
      'a start the library refuses',
      async (r: PhoneAudioRecorder) => r.start({ sampleRate: 1, bitRate: 1 }),
      false,
      [],
      'could not start',
    ],
    ['a stop without a recording', async (r: PhoneAudioRecorder) => r.stop(), true, [], 'gave no recording'],
  ])('%s fails', async (_case, run, started, stopped, message) => {
    mockNative.startRecording.mockResolvedValue(started)
    mockNative.stopRecording.mockResolvedValue(stopped)
    await expect(run(new PhoneAudioRecorder())).rejects.toThrow(message)
  })

  it.each([
    ['file:///var/mobile/Caches/2026-01-02%2010.m4a', '/var/mobile/Caches/2026-01-02 10.m4a'],
    ['/data/user/0/app/cache/a.m4a', '/data/user/0/app/cache/a.m4a'],
    ['file:///bad%E0.m4a', '/bad%E0.m4a'],
  ])('the recording at %s is the file %s', (location, path) => {
    // A file URL loses its scheme and is decoded, so %20 becomes a space, while a plain path
    // passes unchanged. %E0 alone is not valid UTF-8 and cannot be decoded, so in that case the
    // scheme goes and the rest stays as written.
    expect(recordingPath(location)).toBe(path)
  })
})
