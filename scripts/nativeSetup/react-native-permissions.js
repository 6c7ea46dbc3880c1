// The permissions the app asks for through this library: src/platform/phone/PhonePermissions.ts (camera and
// microphone on both platforms; PhoneGallery.ts asks for Android's WRITE_EXTERNAL_STORAGE only).
const { CAMERA_AND_MICROPHONE, INFO_PLIST, manifestPermission } = require('../nativeSetupSteps')

// The library builds in only the iOS permission handlers that setup_permissions names, so the
// Podfile and the permissions asked for in TypeScript must agree. Camera and Microphone have
// separate patterns, so their order in the array is free. The lookahead in the PhonePermissions
// step lets PERMISSIONS.IOS.CAMERA and MICROPHONE through but catches
// PERMISSIONS.IOS.PHOTO_LIBRARY; `\b` means a longer name such as CAMERA_ROLL is caught too. A new
// iOS permission therefore needs the Podfile, its usage text and this record changed together.
// WRITE_EXTERNAL_STORAGE stops at API 28, which is Android 9.
module.exports = {
  library: 'react-native-permissions',
  source: 'node_modules/react-native-permissions/README.md (Setup, iOS steps 1, 2 and 4; Android)',
  steps: [
    {
      what: "the Podfile requires the library's setup script through node_require",
      file: 'ios/Podfile',
      matches: /^\s*node_require\(\s*['"]react-native-permissions\/scripts\/setup\.rb['"]\s*\)/m,
    },
    {
      what: 'the Podfile calls setup_permissions with Camera and Microphone',
      file: 'ios/Podfile',
      matches: [
        /setup_permissions\(\[[^\]]*['"]Camera['"][^\]]*\]\)/,
        /setup_permissions\(\[[^\]]*['"]Microphone['"][^\]]*\]\)/,
      ],
    },
    ...CAMERA_AND_MICROPHONE,
    manifestPermission('WRITE_EXTERNAL_STORAGE', 'Android 9 and older', '\\s+android:maxSdkVersion="28"'),
    {
      what: 'the app asks for no iOS permission through the library beyond those the Podfile sets up',
      file: 'src/platform/phone/PhonePermissions.ts',
      lacks: /PERMISSIONS\.IOS\.(?!CAMERA\b|MICROPHONE\b)\w+/,
    },
    {
      what: 'the gallery asks for no iOS permission through the library (the Podfile sets up none for it)',
      file: 'src/platform/phone/PhoneGallery.ts',
      lacks: /PERMISSIONS\.IOS\./,
    },
    {
      what: 'no location permission is set up, so Info.plist has no location usage text',
      file: INFO_PLIST,
      lacks: /<key>NSLocation\w*UsageDescription<\/key>/,
    },
  ],
}
