// scripts/nativeSetup/react-native-libsodium.js
module.exports = {
  library: 'react-native-libsodium',
  source:
    'node_modules/react-native-libsodium/README.md (Installation React Native: npm install, then pod install); its package.json postinstall and android/CMakeLists.txt',
  steps: [
    {
      what: 'package.json allows its postinstall script, which unpacks the libsodium build that its Android CMake build links',
      file: 'package.json',
      matches: /"allowScripts"\s*:\s*\{[^}]*"react-native-libsodium"\s*:\s*true/,
    },
  ],
  note: 'otherwise autolinking only: the README asks for nothing beyond npm install and pod install',
}
