// Exports a record with an empty steps list, so nothing in the native projects is tied to this
// date picker.
module.exports = {
  library: 'react-native-date-picker',
  source: 'node_modules/react-native-date-picker/README.md (Installation: autolinking)',
  steps: [],
  note: 'autolinking only',
}
