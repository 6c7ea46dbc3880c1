/**
 * Lists the Android floor and permissions that call audio needs; on iOS the pod comes through
 * autolinking, so no step names an iOS file.
 */
const { manifestPermission } = require('../nativeSetupSteps')

// The version pattern takes 24 to 29 through `2[4-9]` and 30 to 99 through `[3-9]\d`; 23 fails,
// and `\b` keeps 240 from passing as 24. It wants the assignment form, `minSdkVersion = 24`, as a
// plain `minSdkVersion 24` has no equals sign.
module.exports = {
  library: 'react-native-incall-manager',
  source:
    'node_modules/react-native-incall-manager/README.md (Android: minSdkVersion 24; iOS: pod through autolinking)',
  steps: [
    {
      what: 'Android minSdkVersion 24 or later',
      file: 'android/build.gradle',
      matches: /minSdkVersion\s*=\s*(2[4-9]|[3-9]\d)\b/,
    },
    manifestPermission('WAKE_LOCK', 'its proximity screen-off lock'),
    manifestPermission('MODIFY_AUDIO_SETTINGS', 'speaker and earpiece routing'),
  ],
  note: 'its optional bundled ring tones are not used: the system sounds play',
}
