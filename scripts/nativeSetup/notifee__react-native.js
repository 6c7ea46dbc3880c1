/**
 * Lists what the Android manifest must hold for notifications: a permission step made by the
 * shared helper and a handwritten pattern for the foreground service entry.
 */
const { MANIFEST, manifestPermission } = require('../nativeSetupSteps')

// The service pattern wants name, type and tools:replace in that order within one tag. The type
// must begin with shortService and a bar: "shortService|microphone" matches, "shortService" alone
// does not. Without tools:replace, Android's manifest merger stops when the app and the library
// give the attribute different values.
module.exports = {
  library: '@notifee/react-native',
  source:
    'notifee.app "Installation" (React Native CLI: autolinking; Android 13 notification permission) and "Foreground Service" (Android 14 service types)',
  steps: [
    manifestPermission('POST_NOTIFICATIONS', 'Android 13 and later'),
    {
      what: "its foreground service declares every type the app starts it with, and keeps the library's own",
      file: MANIFEST,
      matches:
        /<service\s+android:name="app\.notifee\.core\.ForegroundService"[^>]*android:foregroundServiceType="shortService\|[^"]*"[^>]*tools:replace="android:foregroundServiceType"/,
    },
  ],
}
