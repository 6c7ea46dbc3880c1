/**
 * Joins the Face ID usage text on iOS with Android's biometric permission, both as steps made by
 * shared helpers; iOS ends an app that uses Face ID without that text.
 */
const { infoPlistKey, manifestPermission } = require('../nativeSetupSteps')

module.exports = {
  library: 'react-native-biometrics',
  source: 'node_modules/react-native-biometrics/README.md (iOS: NSFaceIDUsageDescription)',
  steps: [infoPlistKey('NSFaceIDUsageDescription'), manifestPermission('USE_BIOMETRIC')],
}
