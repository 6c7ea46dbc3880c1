/**
 * Lists what push messages need on both platforms: an entitlement and background modes on iOS, and
 * the notification permission on Android.
 */
const { ENTITLEMENTS, INFO_PLIST, manifestPermission } = require('../nativeSetupSteps')

// The aps-environment step names the key without a value, since Apple uses both development and
// production there. The remote-notification mode lets iOS wake the app for a silent push. The
// POST_NOTIFICATIONS call is the same as in the notifee record, so the permission is still needed
// if one of the two libraries goes.
module.exports = {
  library: '@react-native-firebase/messaging',
  source: 'rnfirebase.io "iOS Messaging Setup" (Push Notifications and Background Modes capabilities)',
  steps: [
    {
      what: 'the app has the Push Notifications capability (aps-environment)',
      file: ENTITLEMENTS,
      plist: { key: 'aps-environment' },
    },
    {
      what: 'Background Modes: Remote notifications and Background fetch',
      file: INFO_PLIST,
      plist: { key: 'UIBackgroundModes', includes: ['remote-notification', 'fetch'] },
    },
    manifestPermission('POST_NOTIFICATIONS', 'Android 13 and later'),
  ],
}
