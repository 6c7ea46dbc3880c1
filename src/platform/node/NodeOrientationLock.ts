import type { LockedOrientation, OrientationLockPort } from '../orientationLock'
import { CallRecorder } from './callRecorder'

/** The screen orientation without a phone: keeps the lock it was asked for and records the calls. */
export class NodeOrientationLock extends CallRecorder implements OrientationLockPort {
  public locked: LockedOrientation | undefined

  public lock(orientation: LockedOrientation): void {
    this.locked = orientation
    this.record('lock', orientation)
  }

  public unlock(): void {
    this.locked = undefined
    this.record('unlock')
  }
}
