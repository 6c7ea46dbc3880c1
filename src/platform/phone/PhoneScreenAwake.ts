import type { ScreenAwakePort } from '../screenAwake'
import { logError } from '../../utils/logger'

type KeepAwakeModule = { activateKeepAwake(): void; deactivateKeepAwake(): void }

// Loaded on first use: the library looks its native module up when loaded, and a build without it must still start.
function keepAwake(): KeepAwakeModule {
  return require('@sayem314/react-native-keep-awake') as KeepAwakeModule
}

/** Keeps the phone's screen on through the keep-awake native module; without it the screen may sleep as usual. */
export class PhoneScreenAwake implements ScreenAwakePort {
  public activate(): void {
    try {
      keepAwake().activateKeepAwake()
    } catch (error) {
      logError('The screen could not be kept awake', error)
    }
  }

  public deactivate(): void {
    try {
      keepAwake().deactivateKeepAwake()
    } catch (error) {
      logError('The screen could not be released', error)
    }
  }
}
