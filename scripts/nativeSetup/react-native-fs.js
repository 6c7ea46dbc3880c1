// Exports a record with no steps, as React Native 0.81 links this library by itself.
module.exports = {
  library: 'react-native-fs',
  source: 'node_modules/react-native-fs/README.md (Usage: autolinking for React Native 0.60 and later)',
  steps: [],
  note: 'autolinking only',
}
