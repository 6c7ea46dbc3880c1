/**
 * Joins the shared camera and microphone steps with two settings of the camera library's own. Both
 * patterns are anchored to a whole line, so a commented-out setting does not match; the Podfile
 * one allows indentation, the Gradle one no spaces.
 */
const { CAMERA_AND_MICROPHONE } = require('../nativeSetupSteps')

module.exports = {
  library: 'react-native-vision-camera',
  source:
    'react-native-vision-camera.com "Getting Started" (permissions), "Code Scanning" and "Location" guides; node_modules/react-native-vision-camera/VisionCamera.podspec, android/build.gradle and src/expo-plugin (what its config plugin writes)',
  steps: [
    ...CAMERA_AND_MICROPHONE,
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
