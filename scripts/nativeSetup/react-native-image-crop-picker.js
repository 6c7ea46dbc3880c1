module.exports = {
  library: 'react-native-image-crop-picker',
  source: 'node_modules/react-native-image-crop-picker/README.md (Install, step 3: iOS and Android)',
  steps: [
    {
      what: 'Info.plist has NSPhotoLibraryUsageDescription',
      file: 'ios/Quorvel/Info.plist',
      plist: { key: 'NSPhotoLibraryUsageDescription' },
    },
    {
      what: 'Info.plist has NSCameraUsageDescription (pictures taken with the camera)',
      file: 'ios/Quorvel/Info.plist',
      plist: { key: 'NSCameraUsageDescription' },
    },
    {
      what: 'Info.plist has NSMicrophoneUsageDescription (videos taken with the camera)',
      file: 'ios/Quorvel/Info.plist',
      plist: { key: 'NSMicrophoneUsageDescription' },
    },
    {
      what: 'the manifest declares CAMERA (camera picker)',
      file: 'android/app/src/main/AndroidManifest.xml',
      matches: /<uses-permission\s+android:name="android\.permission\.CAMERA"/,
    },
    {
      what: 'the manifest declares the optional features android.hardware.camera and camera.front',
      file: 'android/app/src/main/AndroidManifest.xml',
      matches: [
        /<uses-feature\s+android:name="android\.hardware\.camera"\s+android:required="false"/,
        /<uses-feature\s+android:name="android\.hardware\.camera\.front"\s+android:required="false"/,
      ],
    },
  ],
}
