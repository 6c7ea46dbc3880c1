/*
 * Checks how the Node platform measures voice-note files and plays them through its waveform
 * player. Small WAVE and m4a files are built byte by byte, written to a temporary directory shared
 * by the cases, and read back by `readAudioDuration` or by a mounted `WaveformPlayer`. The player
 * cases drive the component through its ref and collect what it reports through its callbacks, so
 * they compare whole sequences of reports and not single values. The position case swaps in fake
 * timers once its player is mounted, which makes playing time depend on how far the test advances
 * the clock.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { act, render } from '@testing-library/react-native'
import React, { createRef } from 'react'

import { readAudioDuration } from '../../src/platform/node/audioDuration'
import { NODE_WAVEFORM_UPDATE_MS, NodeWaveformPlayer } from '../../src/platform/node/NodeWaveformPlayer'
import type { WaveformPlayerHandle } from '../../src/platform/waveformPlayer'
import { until } from '../lock/lockHarness'

/** A PCM WAVE file; `declaredBytes` is the size its data chunk claims, which a cut-off file does not hold. */
function wave({ rate, channels, bits, bytes, declaredBytes = bytes }: Record<string, number>): Buffer {
  // The header takes 44 bytes and the sample bytes after it stay zero, because only sizes and
  // rates matter for the length. `bytes` sets what the file really holds, `declaredBytes` what the
  // RIFF and data sizes claim.
  const file = Buffer.alloc(44 + bytes)
  file.write('RIFF', 0, 'ascii')
  file.writeUInt32LE(36 + declaredBytes, 4)
  file.write('WAVEfmt ', 8, 'ascii')
  file.writeUInt32LE(16, 16)
  file.writeUInt16LE(1, 20)
  file.writeUInt16LE(channels, 22)
  file.writeUInt32LE(rate, 24)
  // Bytes per second: 8000 Hz, 2 channels and 16 bits give 8000 * 2 * 16 / 8 = 32000. Dividing the
  // size of the data by this gives the length.
  file.writeUInt32LE((rate * channels * bits) / 8, 28)
  file.writeUInt16LE((channels * bits) / 8, 32)
  file.writeUInt16LE(bits, 34)
  file.write('data', 36, 'ascii')
  file.writeUInt32LE(declaredBytes, 40)
  return file
}

const box = (type: string, content: Buffer) => {
  // An MP4 box starts with a big-endian size that counts its own 8 header bytes, then a
  // four-character type. Boxes nest by passing one as the content of another, as "mvhd" in "moov"
  // below.
  const header = Buffer.alloc(8)
  header.writeUInt32BE(8 + content.length, 0)
  header.write(type, 4, 'latin1')
  return Buffer.concat([header, content])
}

/** An m4a as far as its length goes: "ftyp", then "moov" with a version-0 "mvhd". */
function m4a(timescale: number, units: number): Buffer {
  // In a version-0 "mvhd" the version, flags and two 32-bit times fill the first 12 bytes, so the
  // timescale sits at 12 and the duration, counted in units of that timescale, at 16.
  const mvhd = Buffer.alloc(100)
  mvhd.writeUInt32BE(timescale, 12)
  mvhd.writeUInt32BE(units, 16)
  return Buffer.concat([box('ftyp', Buffer.from('M4A \0\0\0\0', 'latin1')), box('moov', box('mvhd', mvhd))])
}

let dir: string
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quorvel-voice-'))
})
afterAll(async () => {
  await rm(dir, { recursive: true, force: true })
})
/**
 * Writing a name again replaces the earlier content, so the table cases below can share one name
 * as they run one after the other.
 */
const fileOf = async (name: string, content: Buffer) => {
  const path = join(dir, name)
  await writeFile(path, content)
  return path
}

describe('the length of a voice-note file', () => {
  // Each length is data bytes over bytes per second. The stereo file has 96000 bytes at 32000 a
  // second, so 3000 ms. The cut-off one claims 80000 bytes, which would be 10 seconds, but holds
  // 4000 at 8000 a second, so 500 ms. The m4a has 198450 units at 44100 a second, so 4500 ms. The
  // file name has no extension, so the format has to show in the content.
  it.each([
    ['an 8-bit mono WAVE', wave({ rate: 11025, channels: 1, bits: 8, bytes: 11025 * 2 }), 2000],
    ['a 16-bit stereo WAVE', wave({ rate: 8000, channels: 2, bits: 16, bytes: 8000 * 4 * 3 }), 3000],
    [
      'a WAVE cut off before its declared end',
      wave({ rate: 8000, channels: 1, bits: 8, bytes: 4000, declaredBytes: 80000 }),
      500,
    ],
    ['an m4a', m4a(44100, 44100 * 4.5), 4500],
  ])('%s', async (_case, content, duration) => {
    expect(await readAudioDuration(await fileOf('note', content))).toBe(duration)
  })

  // Cutting the second file at byte 36 keeps the whole format chunk and drops the "data" header
  // that starts there. A known rate without any data chunk must be rejected, not read as a length
  // of zero.
  it.each([
    ['text', Buffer.from('not a recording at all')],
    ['a WAVE without a data chunk', wave({ rate: 8000, channels: 1, bits: 8, bytes: 0 }).subarray(0, 36)],
  ])('of %s is an error', async (_case, content) => {
    await expect(readAudioDuration(await fileOf('bad', content))).rejects.toThrow('Unsupported audio file')
  })
})

describe('the Node waveform player', () => {
  afterEach(() => jest.useRealTimers())

  it('fails the start of a file it cannot read and stays stopped', async () => {
    const ref = createRef<WaveformPlayerHandle>()
    const states: string[] = []
    const { WaveformPlayer } = new NodeWaveformPlayer()
    const path = await fileOf('broken.m4a', Buffer.from('garbage'))
    render(
      <WaveformPlayer
        ref={ref}
        path={path}
        samples={[0.5, 1]}
        playbackSpeed={1}
        onStateChange={(state) => states.push(state)}
        onProgress={() => undefined}
        onError={() => undefined}
      />,
    )
    // The failure comes back through the promise of `start()`. No state may have been reported by
    // then, not even a short "playing" that is taken back.
    await expect(ref.current!.start()).rejects.toThrow('Unsupported audio file')
    expect(states).toEqual([])
  })

  it('reports its position as it plays, keeps it over a pause, and nothing once unmounted', async () => {
    const ref = createRef<WaveformPlayerHandle>()
    const reports: Array<string | number> = []
    const { WaveformPlayer } = new NodeWaveformPlayer()
    const path = await fileOf('short.wav', wave({ rate: 8000, channels: 1, bits: 8, bytes: 8000 }))
    const view = render(
      <WaveformPlayer
        ref={ref}
        path={path}
        samples={[]}
        playbackSpeed={1.5}
        onStateChange={(state) => reports.push(state)}
        onProgress={(ms) => reports.push(ms)}
        onError={() => undefined}
      />,
    )
    // The fakes go in after the file is written and the player mounted. `nextTick`, `setImmediate`
    // and `queueMicrotask` stay real so that promises and file reads inside `start()` can still
    // finish while `setTimeout`, `setInterval` and `Date` stand still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] })
    let started = false
    void ref.current!.start().then(() => (started = true))
    // Advancing the clock before `start()` has resolved could spend ticks on a player that is not
    // playing yet, and the reports would come out short.
    await until(() => started)
    act(() => jest.advanceTimersByTime(2 * NODE_WAVEFORM_UPDATE_MS))
    await act(() => ref.current!.pause())
    // Ten ticks while paused must add nothing, and the position must not move on either: the first
    // report after resuming is 450, one step after 300.
    act(() => jest.advanceTimersByTime(10 * NODE_WAVEFORM_UPDATE_MS))
    await act(() => ref.current!.resume())
    act(() => jest.advanceTimersByTime(NODE_WAVEFORM_UPDATE_MS))
    // The file lasts 1000 ms and stands at 450 here, so there is more to play. That the list ends
    // at 450 is therefore due to the unmount and not to the end of the file.
    view.unmount()
    act(() => jest.advanceTimersByTime(10 * NODE_WAVEFORM_UPDATE_MS))
    // Positions are in the time of the recording, so the speed is part of each step: at 1.5, a
    // step of 150 ms stands for 100 ms on the clock.
    expect(reports).toEqual(['playing', 150, 300, 'paused', 'playing', 450])
  })

  it('stops every mounted player at once, playing or paused, back at the beginning', async () => {
    const platform = new NodeWaveformPlayer()
    // Both players must come from the same `platform` object, as `stopAllPlayers()` is called on
    // that object and not on the refs.
    const { WaveformPlayer } = platform
    const path = await fileOf('two.wav', wave({ rate: 8000, channels: 1, bits: 8, bytes: 8000 }))
    const refs = [createRef<WaveformPlayerHandle>(), createRef<WaveformPlayerHandle>()]
    const states: string[][] = [[], []]
    render(
      <>
        {refs.map((ref, index) => (
          <WaveformPlayer
            key={index}
            ref={ref}
            path={path}
            samples={[]}
            playbackSpeed={1}
            onStateChange={(state) => states[index].push(state)}
            onProgress={() => undefined}
            onError={() => undefined}
          />
        ))}
      </>,
    )
    await act(() => refs[0].current!.start())
    await act(() => refs[1].current!.start())
    await act(() => refs[1].current!.pause())
    await act(() => platform.stopAllPlayers())
    expect(states).toEqual([
      ['playing', 'stopped'],
      ['playing', 'paused', 'stopped'],
    ])
  })
})
