// Describes the MainActivity edit react-native-screens needs as two patterns: the import, and the
// order inside onCreate. `[^}]*` cannot cross a closing brace, so a nested block before
// super.onCreate makes the second miss.
module.exports = {
  library: 'react-native-screens',
  source: 'node_modules/react-native-screens/README.md (Installation, Android)',
  steps: [
    {
      what: 'MainActivity gives the fragment manager RNScreensFragmentFactory before super.onCreate',
      file: 'android/app/src/main/java/com/quorvel/MainActivity.kt',
      matches: [
        /^import com\.swmansion\.rnscreens\.fragment\.restoration\.RNScreensFragmentFactory$/m,
        /override fun onCreate\(savedInstanceState: Bundle\?\)\s*\{[^}]*supportFragmentManager\.fragmentFactory\s*=\s*RNScreensFragmentFactory\(\)[^}]*super\.onCreate\(savedInstanceState\)/,
      ],
    },
  ],
}
