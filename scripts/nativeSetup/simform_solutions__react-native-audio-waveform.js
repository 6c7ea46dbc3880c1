/**
 * Uses the shared step builders to require microphone access on both platforms, giving voice notes
 * as the iOS reason.
 */
const { infoPlistKey, manifestPermission } = require('../nativeSetupSteps')

module.exports = {
  library: '@simform_solutions/react-native-audio-waveform',
  source: 'node_modules/@simform_solutions/react-native-audio-waveform/README.md (Installation: recorder permissions)',
  steps: [infoPlistKey('NSMicrophoneUsageDescription', 'voice notes'), manifestPermission('RECORD_AUDIO')],
}
