// Lists no native steps for react-native-webview, because autolinking covers it.
module.exports = {
  library: 'react-native-webview',
  source: 'node_modules/react-native-webview/README.md and its docs/Getting-Started.md',
  steps: [],
  note: 'autolinking only',
}
