// Exports a record with no steps; the import has to come first because it installs
// crypto.getRandomValues, which modules loaded later may call.
module.exports = {
  library: 'react-native-get-random-values',
  source: 'node_modules/react-native-get-random-values/README.md (Usage: imported first in index.js)',
  steps: [],
  note: 'autolinking only; its import comes first in index.js',
}
