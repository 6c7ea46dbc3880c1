module.exports = {
  library: 'react-native-keychain',
  source: 'node_modules/react-native-keychain/README.md (Installation, step 3)',
  steps: [
    {
      what: 'Info.plist has NSFaceIDUsageDescription (keys guarded by Face ID)',
      file: 'ios/Quorvel/Info.plist',
      plist: { key: 'NSFaceIDUsageDescription' },
    },
  ],
}
