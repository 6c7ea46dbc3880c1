module.exports = {
  library: '@simform_solutions/react-native-audio-waveform',
  source: 'node_modules/@simform_solutions/react-native-audio-waveform/README.md (Installation: recorder permissions)',
  steps: [
    {
      what: 'Info.plist has NSMicrophoneUsageDescription (voice notes)',
      file: 'ios/Quorvel/Info.plist',
      plist: { key: 'NSMicrophoneUsageDescription' },
    },
    {
      what: 'the manifest declares RECORD_AUDIO',
      file: 'android/app/src/main/AndroidManifest.xml',
      matches: /<uses-permission\s+android:name="android\.permission\.RECORD_AUDIO"/,
    },
  ],
}
