import { getApp } from '@react-native-firebase/app'
import type { ReactNativeFirebase } from '@react-native-firebase/app'

/**
 * The build's default Firebase app. A build without Firebase's configuration has none: the error then names the
 * feature that cannot work and the library's reason, so that the feature fails clearly instead of the app.
 */
export function defaultFirebaseApp(feature: string): ReactNativeFirebase.FirebaseApp {
  try {
    return getApp()
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error)
    throw new Error(`${feature} is not available in this build: ${reason}`, { cause: error })
  }
}
