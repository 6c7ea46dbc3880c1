// The icon sets the app uses: src/components/Icon (FontAwesome, Ionicons, MaterialCommunityIcons).
module.exports = {
  library: 'react-native-vector-icons',
  source: 'node_modules/react-native-vector-icons/README.md (iOS Setup; Android Setup, "With Gradle")',
  steps: [
    {
      what: 'android/app/build.gradle names the icon fonts it copies',
      file: 'android/app/build.gradle',
      matches:
        /project\.ext\.vectoricons\s*=\s*\[\s*iconFontNames:\s*\[[^\]]*"FontAwesome\.ttf"[^\]]*"Ionicons\.ttf"[^\]]*"MaterialCommunityIcons\.ttf"[^\]]*\]/,
    },
    {
      what: 'android/app/build.gradle applies fonts.gradle',
      file: 'android/app/build.gradle',
      matches: /apply from: file\("\.\.\/\.\.\/node_modules\/react-native-vector-icons\/fonts\.gradle"\)/,
    },
    {
      what: 'Info.plist lists the icon fonts under UIAppFonts',
      file: 'ios/Quorvel/Info.plist',
      plist: { key: 'UIAppFonts', includes: ['FontAwesome.ttf', 'Ionicons.ttf', 'MaterialCommunityIcons.ttf'] },
    },
  ],
}
