/**
 * Lists the usage texts and storage permissions for reading and saving pictures and videos, with
 * each step made by a shared helper.
 */
const { infoPlistKey, manifestPermission } = require('../nativeSetupSteps')

// Android 13 (API 33) replaced READ_EXTERNAL_STORAGE with the READ_MEDIA permissions for pictures
// and videos, so the old one is capped at 32 and the new ones stand beside it. The doubled
// backslash leaves `\s+` in the string, as regular-expression text.
module.exports = {
  library: '@react-native-camera-roll/camera-roll',
  source: 'node_modules/@react-native-camera-roll/camera-roll/README.md (Permissions: iOS and Android)',
  steps: [
    infoPlistKey('NSPhotoLibraryUsageDescription'),
    infoPlistKey('NSPhotoLibraryAddUsageDescription', 'saving to the library'),
    manifestPermission('READ_MEDIA_IMAGES'),
    manifestPermission('READ_MEDIA_VIDEO'),
    manifestPermission('READ_EXTERNAL_STORAGE', 'up to Android 12, API 32', '\\s+android:maxSdkVersion="32"'),
    manifestPermission('WRITE_EXTERNAL_STORAGE', 'saving, on the Android versions that need it'),
  ],
}
