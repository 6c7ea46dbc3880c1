import type { CallAudioPort, InCallMediaKind, ScreenOrientationPort } from '../callAudio'
import { CallRecorder } from './callRecorder'

/** In-call audio without a phone: records what it is asked. */
export class NodeCallAudio extends CallRecorder implements CallAudioPort {
  public start(media: InCallMediaKind): void {
    this.record('start', media)
  }

  public stop(): void {
    this.record('stop')
  }

  public setForceSpeakerphoneOn(on: boolean): void {
    this.record('setForceSpeakerphoneOn', on)
  }

  public setSpeakerphoneOn(on: boolean): void {
    this.record('setSpeakerphoneOn', on)
  }

  public stopRingtone(): void {
    this.record('stopRingtone')
  }
}

/** The screen orientation without a phone: records what it is asked. */
export class NodeScreenOrientation extends CallRecorder implements ScreenOrientationPort {
  public lockToPortrait(): void {
    this.record('lockToPortrait')
  }

  public unlockAllOrientations(): void {
    this.record('unlockAllOrientations')
  }
}
