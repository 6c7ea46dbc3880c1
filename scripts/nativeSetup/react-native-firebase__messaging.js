module.exports = {
  library: '@react-native-firebase/messaging',
  source: 'rnfirebase.io "iOS Messaging Setup" (Push Notifications and Background Modes capabilities)',
  steps: [
    {
      what: 'the app has the Push Notifications capability (aps-environment)',
      file: 'ios/Quorvel/Quorvel.entitlements',
      plist: { key: 'aps-environment' },
    },
    {
      what: 'Background Modes: Remote notifications and Background fetch',
      file: 'ios/Quorvel/Info.plist',
      plist: { key: 'UIBackgroundModes', includes: ['remote-notification', 'fetch'] },
    },
    {
      what: 'Android 13 and later: the manifest asks for POST_NOTIFICATIONS',
      file: 'android/app/src/main/AndroidManifest.xml',
      matches: /<uses-permission\s+android:name="android\.permission\.POST_NOTIFICATIONS"/,
    },
  ],
}
