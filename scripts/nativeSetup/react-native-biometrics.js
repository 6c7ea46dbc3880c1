module.exports = {
  library: 'react-native-biometrics',
  source: 'node_modules/react-native-biometrics/README.md (iOS: NSFaceIDUsageDescription)',
  steps: [
    {
      what: 'Info.plist has NSFaceIDUsageDescription',
      file: 'ios/Quorvel/Info.plist',
      plist: { key: 'NSFaceIDUsageDescription' },
    },
    {
      what: 'the manifest declares USE_BIOMETRIC',
      file: 'android/app/src/main/AndroidManifest.xml',
      matches: /<uses-permission\s+android:name="android\.permission\.USE_BIOMETRIC"/,
    },
  ],
}
