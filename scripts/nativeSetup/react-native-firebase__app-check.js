// Ties App Check to the iOS project through a chain: the build setting names the bridging header,
// the header makes the Objective-C module visible to Swift, and AppDelegate then calls it.
// Firebase takes up the provider factory when it is configured, so the factory must be installed
// first. The pattern allows only white space and a line break between the two calls, so even a
// comment between them breaks the match. The bridging header is shared with the orientation
// locker's import.
module.exports = {
  library: '@react-native-firebase/app-check',
  source:
    'rnfirebase.io "App Check" (iOS application delegate setup); node_modules/@react-native-firebase/app-check/plugin/src/ios/appDelegate.ts',
  steps: [
    {
      what: 'the bridging header imports RNFBAppCheckModule.h (the pod has no Swift module)',
      file: 'ios/Quorvel/Quorvel-Bridging-Header.h',
      matches: /^#import <RNFBAppCheckModule\.h>$/m,
    },
    {
      what: 'AppDelegate.swift installs the App Check provider factory before FirebaseApp.configure()',
      file: 'ios/Quorvel/AppDelegate.swift',
      matches: /RNFBAppCheckModule\.sharedInstance\(\)\s*\n\s*FirebaseApp\.configure\(\)/,
    },
    {
      what: 'the app target uses the bridging header',
      file: 'ios/Quorvel.xcodeproj/project.pbxproj',
      matches: /SWIFT_OBJC_BRIDGING_HEADER = "Quorvel\/Quorvel-Bridging-Header\.h";/,
    },
    {
      what: "the App Attest provider's entitlement is in the app's entitlements",
      file: 'ios/Quorvel/Quorvel.entitlements',
      plist: { key: 'com.apple.developer.devicecheck.appattest-environment', equals: 'production' },
    },
  ],
  note: 'Android needs nothing beyond the app module: the Play Integrity and debug providers come with the library',
}
