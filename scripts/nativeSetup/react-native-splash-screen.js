// Lists what the splash screen needs on both platforms, each entry pairing a sentence with a file
// and one kind of expectation: patterns, the file's existence or a plist value. The Kotlin pattern
// fixes show before super.onCreate and cannot cross a closing brace between them. The Swift one
// uses `[\s\S]*?`, which spans braces and lines, so it shows just that RNSplashScreen.show() is
// written somewhere after a startReactNative call.
module.exports = {
  library: 'react-native-splash-screen',
  source: 'node_modules/react-native-splash-screen/README.md (Third step: Plugin Configuration; Getting started)',
  steps: [
    {
      what: 'MainActivity calls SplashScreen.show(this) before super.onCreate',
      file: 'android/app/src/main/java/com/quorvel/MainActivity.kt',
      matches: [
        /^import org\.devio\.rn\.splashscreen\.SplashScreen$/m,
        /override fun onCreate\(savedInstanceState: Bundle\?\)\s*\{[^}]*SplashScreen\.show\(this\)[^}]*super\.onCreate\(savedInstanceState\)/,
      ],
    },
    {
      what: 'the launch screen layout res/layout/launch_screen.xml exists',
      file: 'android/app/src/main/res/layout/launch_screen.xml',
      exists: true,
    },
    {
      what: 'the colour primary_dark is defined',
      file: 'android/app/src/main/res/values/colors.xml',
      matches: /<color name="primary_dark">/,
    },
    {
      what: 'the bridging header imports RNSplashScreen.h',
      file: 'ios/Quorvel/Quorvel-Bridging-Header.h',
      matches: /^#import "RNSplashScreen\.h"$/m,
    },
    {
      what: 'AppDelegate calls RNSplashScreen.show() once React Native is started',
      file: 'ios/Quorvel/AppDelegate.swift',
      matches: /startReactNative\([\s\S]*?\)\s*[\s\S]*?RNSplashScreen\.show\(\)/,
    },
    {
      what: "the iOS launch screen storyboard is the app's launch screen",
      file: 'ios/Quorvel/Info.plist',
      plist: { key: 'UILaunchStoryboardName', equals: 'LaunchScreen' },
    },
  ],
}
