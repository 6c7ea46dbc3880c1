/**
 * Builds the native requirements of calls from three sources: the shared camera and microphone
 * steps, manifest steps generated from lists of names, and hand-written ones for the foreground
 * service, ProGuard, platform versions and background audio.
 */
const {
  CAMERA_AND_MICROPHONE,
  INFO_PLIST,
  MANIFEST,
  manifestPermission,
  optionalFeature,
} = require('../nativeSetupSteps')

// The maps wrap the builders in `(name) => …` because map also passes an index and the array,
// which manifestPermission would take as `why` and `attributes`, spoiling its text and pattern.
// The service pattern wants microphone before camera: "microphone|camera" matches,
// "camera|microphone" does not. The version patterns accept a minSdkVersion from 24 to 99 and an
// iOS target from '12.0', so 23 and '11.0' miss.
module.exports = {
  library: 'react-native-webrtc',
  source:
    'node_modules/react-native-webrtc/README.md; its Documentation/AndroidInstallation.md (Declaring Permissions, R8/ProGuard Support, Screen Capture Support: the Notifee foreground service with camera and microphone types) and Documentation/iOSInstallation.md (platform version, Declaring Permissions); background audio as its maintainers answer in its issue threads (#675)',
  steps: [
    ...CAMERA_AND_MICROPHONE,
    ...['ACCESS_NETWORK_STATE', 'CHANGE_NETWORK_STATE', 'MODIFY_AUDIO_SETTINGS', 'INTERNET'].map((name) =>
      manifestPermission(name),
    ),
    ...['camera', 'camera.autofocus', 'audio.output', 'microphone'].map((name) => optionalFeature(name)),
    {
      what: 'Android 14 and later: a call keeps its microphone and camera in the background through a foreground service of those types',
      file: MANIFEST,
      matches: [
        manifestPermission('FOREGROUND_SERVICE_MICROPHONE').matches,
        manifestPermission('FOREGROUND_SERVICE_CAMERA').matches,
        /<service\s+android:name="app\.notifee\.core\.ForegroundService"[^>]*android:foregroundServiceType="[^"]*\bmicrophone\b[^"]*\bcamera\b[^"]*"/,
      ],
    },
    {
      what: 'proguard-rules.pro keeps org.webrtc classes',
      file: 'android/app/proguard-rules.pro',
      matches: /^-keep class org\.webrtc\.\*\* \{ \*; \}$/m,
    },
    {
      what: 'Android API level 24 or later',
      file: 'android/build.gradle',
      matches: /minSdkVersion\s*=\s*(2[4-9]|[3-9]\d)\b/,
    },
    {
      what: 'iOS deployment target 12.0 or later',
      file: 'ios/Podfile',
      matches: /^platform :ios, '(1[2-9]|[2-9]\d)\.\d+'$/m,
    },
    {
      what: "a call's audio goes on in the background (UIBackgroundModes audio)",
      file: INFO_PLIST,
      plist: { key: 'UIBackgroundModes', includes: ['audio'] },
    },
  ],
  note: 'its Java 8 step is met by the Java 17 that React Native 0.81 compiles with; "voip" is not a background mode of the app, which has no CallKit or PushKit integration, without which it does not keep calls alive',
}
