// Lists no native steps for react-native-svg, because autolinking covers it.
module.exports = {
  library: 'react-native-svg',
  source: 'node_modules/react-native-svg/README.md (Installation: autolinking, pod install)',
  steps: [],
  note: 'autolinking only',
}
