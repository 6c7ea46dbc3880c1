// Describes the Babel plugin entry react-native-worklets-core needs, as one pattern that accepts
// single or double quotes.
module.exports = {
  library: 'react-native-worklets-core',
  source: 'node_modules/react-native-worklets-core/README.md (Installation, step 2)',
  steps: [
    {
      what: 'babel.config.js adds the react-native-worklets-core/plugin Babel plugin',
      file: 'babel.config.js',
      matches: /['"]react-native-worklets-core\/plugin['"]/,
    },
  ],
}
