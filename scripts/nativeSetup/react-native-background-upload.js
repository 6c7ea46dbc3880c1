/**
 * Lists the Android conditions for uploads that go on in the background: a ProGuard keep rule, two
 * permissions and a typed service entry. They belong together, since from Android 14 a dataSync
 * foreground service needs both the declared type and its matching permission to start.
 */
const { MANIFEST } = require('../nativeSetupSteps')

// The closing quote in the first permission pattern matters: FOREGROUND_SERVICE_DATA_SYNC alone
// cannot pass for FOREGROUND_SERVICE. The service type must likewise be exactly "dataSync", so
// "dataSync|location" fails. The keep rule stops R8 from removing or renaming the upload classes.
module.exports = {
  library: 'react-native-background-upload',
  source:
    "node_modules/react-native-background-upload/README.md (Android: ProGuard); its android/build.gradle (net.gotev upload service 4.7, whose service declares no foreground-service type) and Android 14's rule that a foreground service declares its type",
  steps: [
    {
      what: 'proguard-rules.pro keeps net.gotev.uploadservice classes',
      file: 'android/app/proguard-rules.pro',
      matches: /^-keep class net\.gotev\.uploadservice\.\*\* \{ \*; \}$/m,
    },
    {
      what: 'the manifest declares FOREGROUND_SERVICE and FOREGROUND_SERVICE_DATA_SYNC',
      file: MANIFEST,
      matches: [
        /<uses-permission\s+android:name="android\.permission\.FOREGROUND_SERVICE"/,
        /<uses-permission\s+android:name="android\.permission\.FOREGROUND_SERVICE_DATA_SYNC"/,
      ],
    },
    {
      what: 'the upload service is a dataSync foreground service',
      file: MANIFEST,
      matches:
        /<service\s+android:name="net\.gotev\.uploadservice\.UploadService"[^>]*android:foregroundServiceType="dataSync"/,
    },
  ],
}
