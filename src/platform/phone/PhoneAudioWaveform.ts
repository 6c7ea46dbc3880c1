/*
 * Hands waveform extraction to the native audio library, passing on just the three named request
 * fields and returning its promise unchanged.
 */
import { AudioWaveform } from '@simform_solutions/react-native-audio-waveform/lib/AudioWaveform'

import type { AudioWaveformPort, ExtractWaveformRequest } from '../audioWaveform'

export class PhoneAudioWaveform implements AudioWaveformPort {
  public extractWaveform({ path, playerKey, noOfSamples }: ExtractWaveformRequest): Promise<number[][]> {
    return AudioWaveform.extractWaveformData({ path, playerKey, noOfSamples })
  }
}
