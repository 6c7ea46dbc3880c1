export { VoiceNoteBubbleContent, VoiceNoteChatView, parseWaveform } from './VoiceNoteChatView'
export type {
  VoiceNoteBubbleContentProps,
  VoiceNoteChatViewProps,
  WaveformPlayerHandle,
  WaveformPlayerView,
  WaveformPlayerViewProps,
} from './VoiceNoteChatView'
export { getActivePlayer, pauseActivePlayer, playOrPause, resetActivePlayer, startNote } from './activePlayer'
export type { VoiceNotePlayer } from './activePlayer'
