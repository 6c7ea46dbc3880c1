/*
 * Forwards call audio routing and screen orientation requests straight to two native libraries.
 * Neither class keeps state of its own, so separate instances act on the same native audio session
 * and the same screen, and a start or lock lasts beyond the instance that made it.
 */
import InCallManager from 'react-native-incall-manager'
import Orientation from 'react-native-orientation-locker'

import type { CallAudioPort, InCallMediaKind, ScreenOrientationPort } from '../callAudio'

/** The phone's in-call audio manager. */
export class PhoneCallAudio implements CallAudioPort {
  public start(media: InCallMediaKind): void {
    InCallManager.start({ media })
  }

  public stop(): void {
    InCallManager.stop()
  }

  public setForceSpeakerphoneOn(on: boolean): void {
    InCallManager.setForceSpeakerphoneOn(on)
  }

  public setSpeakerphoneOn(on: boolean): void {
    InCallManager.setSpeakerphoneOn(on)
  }

  public stopRingtone(): void {
    InCallManager.stopRingtone()
  }
}

export class PhoneScreenOrientation implements ScreenOrientationPort {
  public lockToPortrait(): void {
    Orientation.lockToPortrait()
  }

  public unlockAllOrientations(): void {
    Orientation.unlockAllOrientations()
  }
}
