import type { AudioPlayerState } from '../../../providers/MediaPlayerProvider'

/** What a voice-note bubble needs of its platform waveform player. */
export interface VoiceNotePlayer {
  /** Identity of the player, one per bubble. */
  readonly key: string
  getState(): AudioPlayerState
  /** Plays from the beginning and ends in "stopped". */
  start(): Promise<void>
  pause(): Promise<void>
  resume(): Promise<void>
}

/** The player started last, shared by every voice-note bubble of the process; none until a note is first started. */
let activePlayer: VoiceNotePlayer | undefined

export const getActivePlayer = (): VoiceNotePlayer | undefined => activePlayer

/** Forgets the active player; for a process that starts afresh. */
export function resetActivePlayer(): void {
  activePlayer = undefined
}

/** Pauses whatever player was started last, if it plays. */
export async function pauseActivePlayer(): Promise<void> {
  if (activePlayer && activePlayer.getState() === 'playing') await activePlayer.pause()
}

/**
 * Starts a note: it becomes the active player; a paused note goes on where it stopped, any other starts from the
 * beginning. When a start completes after another note took over meanwhile, this one pauses, so the note started last
 * is the one that plays.
 */
export async function startNote(player: VoiceNotePlayer): Promise<void> {
  activePlayer = player
  if (player.getState() === 'paused') {
    await player.resume()
    return
  }
  await player.start()
  if (activePlayer !== player && player.getState() === 'playing') await player.pause()
}

/** A press on a note: pauses the playing note, and starts this one unless it was the one playing. */
export async function playOrPause(player: VoiceNotePlayer): Promise<void> {
  const current = activePlayer
  if (!current || current.getState() !== 'playing') {
    await startNote(player)
    return
  }
  await current.pause()
  if (current !== player) await startNote(player)
}
