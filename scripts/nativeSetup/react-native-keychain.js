/**
 * Ties the keychain to a single Info.plist text made by the shared helper.
 */
const { infoPlistKey } = require('../nativeSetupSteps')

// The biometrics record asks for the same key, so one text serves both libraries and must stay
// while either is in use.
module.exports = {
  library: 'react-native-keychain',
  source: 'node_modules/react-native-keychain/README.md (Installation, step 3)',
  steps: [infoPlistKey('NSFaceIDUsageDescription', 'keys guarded by Face ID')],
}
