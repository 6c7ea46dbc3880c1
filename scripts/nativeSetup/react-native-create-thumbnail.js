// Exports a record with no steps, because Android's manifest merging brings in the storage
// permissions without an edit to the app's manifest.
module.exports = {
  library: 'react-native-create-thumbnail',
  source: 'node_modules/react-native-create-thumbnail/README.md (Getting started: autolinking)',
  steps: [],
  note: 'autolinking only; its own manifest brings the storage permissions',
}
