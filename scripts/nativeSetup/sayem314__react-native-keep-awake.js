// Lists no native steps for the keep-awake library, because autolinking covers it.
module.exports = {
  library: '@sayem314/react-native-keep-awake',
  source: 'node_modules/@sayem314/react-native-keep-awake/README.md (Installation)',
  steps: [],
  note: 'autolinking only (its README says so)',
}
