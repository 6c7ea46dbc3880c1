import { createLocalPreview } from '../../hooks/media/preview'
import type { MediaFileProcessing } from './types'

/**
 * The preview maker and the waveform extraction that the transfer uses unless its provider is given others. This
 * build has no audio library for waveforms: voice notes go without one, as when extraction gives no samples.
 */
export const defaultMediaFileProcessing: MediaFileProcessing = {
  createLocalPreview,
  extractWaveform: async () => undefined,
}
