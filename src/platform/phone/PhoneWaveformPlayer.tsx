import { FinishMode, Waveform } from '@simform_solutions/react-native-audio-waveform'
import { AudioWaveform } from '@simform_solutions/react-native-audio-waveform/lib/AudioWaveform'
import type { IWaveformRef, PlaybackSpeedType } from '@simform_solutions/react-native-audio-waveform'
import React, { useImperativeHandle, useMemo, useRef } from 'react'
import type { Ref } from 'react'
import { StyleSheet } from 'react-native'

import type {
  WaveformPlayerHandle,
  WaveformPlayerPort,
  WaveformPlayerState,
  WaveformPlayerViewProps,
} from '../waveformPlayer'

/** The library's view in static mode; it reads the waveform of the file itself, so the stored samples are not used. */
function PhoneWaveformPlayerView({
  ref,
  path,
  playbackSpeed,
  waveColor,
  scrubColor,
  onStateChange,
  onProgress,
  onError,
}: WaveformPlayerViewProps & { ref?: Ref<WaveformPlayerHandle> }) {
  const waveform = useRef<IWaveformRef>(null)
  // The library reports the progress again whenever its callback changes: it gets callbacks that keep their identity.
  const latest = useRef({ onStateChange, onProgress, onError })
  latest.current = { onStateChange, onProgress, onError }
  const reports = useMemo(
    () => ({
      state: (state: WaveformPlayerState) => latest.current.onStateChange(state),
      progress: (progress: number) => latest.current.onProgress(progress),
      error: (error: Error) => latest.current.onError(error),
    }),
    [],
  )
  useImperativeHandle(ref, () => {
    const mounted = (): IWaveformRef => {
      if (!waveform.current) throw new Error('The waveform player is not mounted')
      return waveform.current
    }
    return {
      start: async () => {
        await mounted().startPlayer({ finishMode: FinishMode.stop })
      },
      pause: async () => {
        await mounted().pausePlayer()
      },
      resume: async () => {
        await mounted().resumePlayer({ finishMode: FinishMode.stop })
      },
    }
  }, [])
  return (
    <Waveform
      ref={waveform}
      mode="static"
      path={path}
      // The library types three speeds, but hands any speed up to 2 to the native player, 0.5 included.
      playbackSpeed={playbackSpeed as PlaybackSpeedType}
      candleSpace={2}
      candleWidth={3}
      candleHeightScale={4}
      containerStyle={styles.container}
      waveColor={waveColor}
      scrubColor={scrubColor}
      onPlayerStateChange={reports.state}
      onCurrentProgressChange={reports.progress}
      onError={reports.error}
    />
  )
}

const styles = StyleSheet.create({ container: { flex: 1, height: 24 } })

export class PhoneWaveformPlayer implements WaveformPlayerPort {
  WaveformPlayer = PhoneWaveformPlayerView

  public async stopAllPlayers(): Promise<void> {
    await Promise.all([AudioWaveform.stopAllPlayers(), AudioWaveform.stopAllWaveFormExtractors()])
  }
}
