// Ties the app's languages to the places where each system reads them: CFBundleLocalizations on
// iOS, and on Android a locale file that the application element points to. The codes en and es
// are written out for both platforms, so a new language means changing the plist, the XML file and
// this record together.
module.exports = {
  library: 'react-native-localize',
  source: 'node_modules/react-native-localize/README.md (Setup: iOS and Android)',
  steps: [
    {
      what: "Info.plist lists the app's languages under CFBundleLocalizations",
      file: 'ios/Quorvel/Info.plist',
      plist: { key: 'CFBundleLocalizations', includes: ['en', 'es'] },
    },
    {
      what: 'the application element sets android:localeConfig to @xml/locale_config',
      file: 'android/app/src/main/AndroidManifest.xml',
      matches: /<application\b[^>]*android:localeConfig="@xml\/locale_config"/,
    },
    {
      what: "res/xml/locale_config.xml lists the app's languages",
      file: 'android/app/src/main/res/xml/locale_config.xml',
      matches: [/<locale android:name="en"\s*\/>/, /<locale android:name="es"\s*\/>/],
    },
  ],
}
