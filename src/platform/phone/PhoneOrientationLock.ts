/*
 * Locks the screen to portrait or to one landscape side, and releases it again.
 */
import Orientation from 'react-native-orientation-locker'

import type { LockedOrientation, OrientationLockPort } from '../orientationLock'

export class PhoneOrientationLock implements OrientationLockPort {
  public lock(orientation: LockedOrientation): void {
    // Landscape means the left side only.
    if (orientation === 'portrait') {
      Orientation.lockToPortrait()
    } else {
      Orientation.lockToLandscapeLeft()
    }
  }

  public unlock(): void {
    Orientation.unlockAllOrientations()
  }
}
