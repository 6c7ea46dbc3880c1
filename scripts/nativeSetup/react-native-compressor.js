// Exports a record with no steps: the app is on React Native 0.81, well past the versions that
// needed manual linking.
module.exports = {
  library: 'react-native-compressor',
  source:
    'node_modules/react-native-compressor/README.md (Installation: autolinking; the manual steps are for React Native before 0.60)',
  steps: [],
  note: 'autolinking only',
}
