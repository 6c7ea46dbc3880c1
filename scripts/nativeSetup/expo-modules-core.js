// Exports a record with no steps of its own: the native edits that Expo modules rely on are listed
// in expo.js, so a change to them belongs there.
module.exports = {
  library: 'expo-modules-core',
  source: 'node_modules/expo-modules-core/README.md (Installation in bare React Native projects)',
  steps: [],
  note: 'an Expo module: linked by Expo autolinking once the expo package is installed and configured (steps in expo.js); its README asks for nothing else',
}
