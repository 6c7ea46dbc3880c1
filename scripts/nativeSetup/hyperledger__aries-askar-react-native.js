// Exports a record with no steps, since nothing in the native projects is edited; the install
// script still has to run, because the binaries arrive through it.
module.exports = {
  library: '@hyperledger/aries-askar-react-native',
  source: 'node_modules/@hyperledger/aries-askar-react-native/README.md (Installation)',
  steps: [],
  note: "autolinking only (its README says so); its native binaries come with its install script, which the README's build commands run with npm rebuild",
}
