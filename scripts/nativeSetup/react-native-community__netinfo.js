// Exports a record with no steps; reading the Wi-Fi SSID would change that, and would clash with
// the react-native-permissions record, which wants no location usage text in Info.plist.
module.exports = {
  library: '@react-native-community/netinfo',
  source: 'node_modules/@react-native-community/netinfo/README.md (Getting started: autolinking)',
  steps: [],
  note: 'autolinking only; the network state permissions come with its own manifest, and the app reads no Wi-Fi SSID (which would need location)',
}
