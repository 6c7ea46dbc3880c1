import React, { useEffect, useImperativeHandle, useRef } from 'react'
import type { Ref } from 'react'
import { StyleSheet, View } from 'react-native'

import type {
  WaveformPlayerHandle,
  WaveformPlayerPort,
  WaveformPlayerState,
  WaveformPlayerViewProps,
} from '../waveformPlayer'
import { readAudioDuration } from './audioDuration'

/** How often a playing note moves on and reports its position, in milliseconds of the clock. */
export const NODE_WAVEFORM_UPDATE_MS = 100

/**
 * Plays a note through time without sound: the length comes from the file, the position moves on with the clock (at
 * the playback speed) and the note stops at its end, as the phone's player does with the finish mode "stop".
 */
class NodePlayback implements WaveformPlayerHandle {
  private state: WaveformPlayerState = 'stopped'
  private position = 0
  private duration = 0
  private timer?: ReturnType<typeof setInterval>
  /** Counts the starts, so that a start overtaken by a newer one or by the unmount leaves the player alone. */
  private generation = 0

  constructor(private readonly props: { current: WaveformPlayerViewProps }) {}

  async start(): Promise<void> {
    const generation = ++this.generation
    this.halt()
    const duration = await readAudioDuration(this.props.current.path)
    if (generation !== this.generation) return
    this.duration = duration
    this.position = 0
    this.play()
  }

  async pause(): Promise<void> {
    if (this.state !== 'playing') return
    this.halt()
    this.move('paused')
  }

  async resume(): Promise<void> {
    if (this.state === 'paused') this.play()
    else if (this.state === 'stopped') await this.start()
  }

  /** Stops for good: the view has gone. */
  dispose(): void {
    this.generation++
    this.halt()
  }

  private play(): void {
    this.move('playing')
    if (this.position >= this.duration) {
      this.finish()
      return
    }
    this.timer = setInterval(() => this.tick(), NODE_WAVEFORM_UPDATE_MS)
  }

  private tick(): void {
    this.position = Math.min(this.duration, this.position + NODE_WAVEFORM_UPDATE_MS * this.props.current.playbackSpeed)
    this.props.current.onProgress(Math.round(this.position))
    if (this.position >= this.duration) this.finish()
  }

  /** Ends playback at once, back at the beginning. */
  public stop(): void {
    if (this.state !== 'stopped') this.finish()
  }

  private finish(): void {
    this.halt()
    this.position = 0
    this.move('stopped')
    this.props.current.onProgress(0)
  }

  private halt(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
  }

  private move(state: WaveformPlayerState): void {
    if (this.state === state) return
    this.state = state
    this.props.current.onStateChange(state)
  }
}

/** The players of the mounted views. */
const livePlayers = new Set<NodePlayback>()

function NodeWaveformPlayerView({ ref, ...props }: WaveformPlayerViewProps & { ref?: Ref<WaveformPlayerHandle> }) {
  const latest = useRef(props)
  latest.current = props
  const playback = useRef<NodePlayback | null>(null)
  playback.current ??= new NodePlayback(latest)
  const player = playback.current
  useImperativeHandle(ref, () => player, [player])
  useEffect(() => {
    livePlayers.add(player)
    return () => {
      livePlayers.delete(player)
      player.dispose()
    }
  }, [player])
  return (
    <View testID="waveform-player" style={styles.row}>
      {props.samples.map((sample, index) => (
        <View
          // The samples are a fixed list: their place is their identity.
          key={index}
          style={[styles.candle, { height: 2 + Math.round(sample * 22), backgroundColor: props.waveColor }]}
        />
      ))}
    </View>
  )
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', columnGap: 2, minHeight: 24 },
  candle: { width: 3, borderRadius: 1.5 },
})

export class NodeWaveformPlayer implements WaveformPlayerPort {
  WaveformPlayer = NodeWaveformPlayerView

  public async stopAllPlayers(): Promise<void> {
    for (const player of livePlayers) player.stop()
  }
}
