export type InCallMediaKind = 'audio' | 'video'

/** The phone's in-call audio service: call audio mode, loudspeaker routing and the ringtone. */
export interface CallAudioPort {
  start(media: InCallMediaKind): void
  stop(): void
  setForceSpeakerphoneOn(on: boolean): void
  setSpeakerphoneOn(on: boolean): void
  stopRingtone(): void
}

/** Locks the screen's orientation. */
export interface ScreenOrientationPort {
  lockToPortrait(): void
  unlockAllOrientations(): void
}
