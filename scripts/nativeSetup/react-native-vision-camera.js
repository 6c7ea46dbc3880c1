module.exports = {
  library: 'react-native-vision-camera',
  source:
    'react-native-vision-camera.com "Getting Started" (permissions), "Code Scanning" and "Location" guides; node_modules/react-native-vision-camera/VisionCamera.podspec, android/build.gradle and src/expo-plugin (what its config plugin writes)',
  steps: [
    {
      what: 'Info.plist has the camera usage text',
      file: 'ios/Quorvel/Info.plist',
      plist: { key: 'NSCameraUsageDescription' },
    },
    {
      what: 'Info.plist has the microphone usage text (videos with sound)',
      file: 'ios/Quorvel/Info.plist',
      plist: { key: 'NSMicrophoneUsageDescription' },
    },
    {
      what: 'the manifest declares CAMERA',
      file: 'android/app/src/main/AndroidManifest.xml',
      matches: /<uses-permission\s+android:name="android\.permission\.CAMERA"/,
    },
    {
      what: 'the manifest declares RECORD_AUDIO',
      file: 'android/app/src/main/AndroidManifest.xml',
      matches: /<uses-permission\s+android:name="android\.permission\.RECORD_AUDIO"/,
    },
    {
      what: 'gradle.properties turns on the code scanner (VisionCamera_enableCodeScanner=true), which scans invitation codes',
      file: 'android/gradle.properties',
      matches: /^VisionCamera_enableCodeScanner=true$/m,
    },
    {
      what: 'the Podfile leaves out the location APIs ($VCEnableLocation = false): the app takes no location',
      file: 'ios/Podfile',
      matches: /^\s*\$VCEnableLocation\s*=\s*false\s*$/m,
    },
  ],
}
