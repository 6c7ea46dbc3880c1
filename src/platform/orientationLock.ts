/** The orientations the screen can be held in. */
export type LockedOrientation = 'portrait' | 'landscape-left'

/** Holds the screen in one orientation, or lets it turn freely again. */
export interface OrientationLockPort {
  lock(orientation: LockedOrientation): void
  unlock(): void
}
