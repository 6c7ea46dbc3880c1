// Lists no native steps for react-native-share, which holds while only the system sheet is opened.
module.exports = {
  library: 'react-native-share',
  source: 'node_modules/react-native-share/README.md (Getting started)',
  steps: [],
  note: 'autolinking only: the app opens the system share sheet, not shareSingle to named apps, which would need LSApplicationQueriesSchemes and Android package queries',
}
