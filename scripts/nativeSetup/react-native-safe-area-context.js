// Lists no native steps for react-native-safe-area-context, because autolinking covers it.
module.exports = {
  library: 'react-native-safe-area-context',
  source: 'node_modules/react-native-safe-area-context/README.md (Installation)',
  steps: [],
  note: 'autolinking only',
}
