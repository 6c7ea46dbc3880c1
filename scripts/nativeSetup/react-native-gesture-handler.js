// Ties the library to one import in index.js rather than to a native file. The pattern wants it
// alone on its line, with single quotes and no semicolon, so a change of code style there breaks
// the match.
module.exports = {
  library: 'react-native-gesture-handler',
  source:
    'docs.swmansion.com/react-native-gesture-handler "Installation" (React Native CLI: autolinking; import at the entry point)',
  steps: [
    {
      what: 'index.js imports react-native-gesture-handler before any screen is built',
      file: 'index.js',
      matches: /^import 'react-native-gesture-handler'$/m,
    },
  ],
}
