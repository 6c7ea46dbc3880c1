// Exports a record with an empty steps list, so no native file is tied to this storage library.
module.exports = {
  library: '@react-native-async-storage/async-storage',
  source: 'react-native-async-storage.github.io "Installation" (autolinking; pod install)',
  steps: [],
  note: 'autolinking only (its installation guide says so)',
}
