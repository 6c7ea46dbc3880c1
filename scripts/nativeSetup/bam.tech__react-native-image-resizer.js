// Exports a plain data record whose empty steps list ties no native project file to this library.
module.exports = {
  library: '@bam.tech/react-native-image-resizer',
  source: 'node_modules/@bam.tech/react-native-image-resizer/README.md (Setup)',
  steps: [],
  note: 'autolinking only (its README: npm install, then pod install)',
}
