// Follows an orientation change through both platforms. On iOS, AppDelegate answers with the
// library's current mask, through a class that the bridging header makes visible to Swift. On
// Android, configChanges keeps the activity alive so that onConfigurationChanged runs instead of a
// restart, and its broadcast carries the new configuration on. The patterns fix order:
// "keyboard|orientation|screenSize" matches, "screenSize|orientation" does not, and
// smallestScreenSize does not count as screenSize. In MainActivity, `[^}]*` keeps the super call,
// intent, extra and broadcast in sequence with no closing brace between them.
module.exports = {
  library: 'react-native-orientation-locker',
  source:
    'node_modules/react-native-orientation-locker/README.md (Configuration, iOS and Android); the bridging header for a Swift AppDelegate as in its thread "[Question] Install with swift" (#182)',
  steps: [
    {
      what: 'the bridging header imports Orientation.h',
      file: 'ios/Quorvel/Quorvel-Bridging-Header.h',
      matches: /^#import "Orientation\.h"$/m,
    },
    {
      what: 'AppDelegate answers supportedInterfaceOrientationsFor with Orientation.getOrientation()',
      file: 'ios/Quorvel/AppDelegate.swift',
      matches:
        /supportedInterfaceOrientationsFor window: UIWindow\?\s*\)\s*->\s*UIInterfaceOrientationMask\s*\{\s*return Orientation\.getOrientation\(\)/,
    },
    {
      what: 'the main activity handles its own orientation and screen-size changes',
      file: 'android/app/src/main/AndroidManifest.xml',
      matches: /android:configChanges="[^"]*\borientation\b[^"]*\bscreenSize\b[^"]*"/,
    },
    {
      what: 'MainActivity broadcasts "onConfigurationChanged" with the new configuration',
      file: 'android/app/src/main/java/com/quorvel/MainActivity.kt',
      matches:
        /override fun onConfigurationChanged\(newConfig: Configuration\)\s*\{\s*super\.onConfigurationChanged\(newConfig\)[^}]*Intent\("onConfigurationChanged"\)[^}]*putExtra\("newConfig", newConfig\)[^}]*sendBroadcast\(intent\)/,
    },
    {
      what: 'MainApplication registers OrientationActivityLifecycle',
      file: 'android/app/src/main/java/com/quorvel/MainApplication.kt',
      matches: [
        /^import org\.wonday\.orientation\.OrientationActivityLifecycle$/m,
        /registerActivityLifecycleCallbacks\(OrientationActivityLifecycle\.getInstance\(\)\)/,
      ],
    },
  ],
}
