import { createLocalPreview } from '../../hooks/media/preview'
import { getPlatform } from '../../platform'
import type { MediaFileProcessing } from './types'

/** The app's preview maker and the platform's waveform extraction, unless the transfer's provider is given others. */
export const defaultMediaFileProcessing: MediaFileProcessing = {
  createLocalPreview,
  extractWaveform: (request) => getPlatform().audioWaveform.extractWaveform(request),
}
