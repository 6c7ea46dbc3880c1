// States the iOS version and the Android manifest entry that text recognition needs, each as one
// pattern. The Podfile pattern wants single quotes and a minor version: '16.0' matches, while
// '15.5' and a bare '16' do not. The manifest pattern fixes the order of the three attributes, so
// reordering them makes it miss.
module.exports = {
  library: 'react-native-vision-camera-ocr-plus',
  source:
    'node_modules/react-native-vision-camera-ocr-plus/README.md (Installation; Firebase compatibility), its android/build.gradle, android/src/main/AndroidManifest.xml and RNVisionCameraOCR.podspec; ML Kit "Text recognition v2" (install-time model download)',
  steps: [
    {
      what: 'iOS deployment target 16.0 or later (Firebase is in the project)',
      file: 'ios/Podfile',
      matches: /^platform :ios, '(1[6-9]|[2-9]\d)\.\d+'$/m,
    },
    {
      what: 'the manifest asks for the Latin text-recognition model at install (com.google.mlkit.vision.DEPENDENCIES = ocr)',
      file: 'android/app/src/main/AndroidManifest.xml',
      matches:
        /<meta-data\s+android:name="com\.google\.mlkit\.vision\.DEPENDENCIES"\s+android:value="ocr"\s+tools:replace="android:value"\s*\/>/,
    },
  ],
  note: 'the recognisers of the other scripts cannot be left out: its Gradle file and podspec always bring them in',
}
