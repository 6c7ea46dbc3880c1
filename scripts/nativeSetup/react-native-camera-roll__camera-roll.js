const MANIFEST = 'android/app/src/main/AndroidManifest.xml'

module.exports = {
  library: '@react-native-camera-roll/camera-roll',
  source: 'node_modules/@react-native-camera-roll/camera-roll/README.md (Permissions: iOS and Android)',
  steps: [
    {
      what: 'Info.plist has NSPhotoLibraryUsageDescription',
      file: 'ios/Quorvel/Info.plist',
      plist: { key: 'NSPhotoLibraryUsageDescription' },
    },
    {
      what: 'Info.plist has NSPhotoLibraryAddUsageDescription (saving to the library)',
      file: 'ios/Quorvel/Info.plist',
      plist: { key: 'NSPhotoLibraryAddUsageDescription' },
    },
    {
      what: 'the manifest declares READ_MEDIA_IMAGES and READ_MEDIA_VIDEO',
      file: MANIFEST,
      matches: [
        /<uses-permission\s+android:name="android\.permission\.READ_MEDIA_IMAGES"/,
        /<uses-permission\s+android:name="android\.permission\.READ_MEDIA_VIDEO"/,
      ],
    },
    {
      what: 'the manifest declares READ_EXTERNAL_STORAGE up to Android 12 (API 32)',
      file: MANIFEST,
      matches:
        /<uses-permission\s+android:name="android\.permission\.READ_EXTERNAL_STORAGE"\s+android:maxSdkVersion="32"/,
    },
    {
      what: 'the manifest declares WRITE_EXTERNAL_STORAGE (saving, on the Android versions that need it)',
      file: MANIFEST,
      matches: /<uses-permission\s+android:name="android\.permission\.WRITE_EXTERNAL_STORAGE"/,
    },
  ],
}
