// React Native Firebase's getting-started set-up for a React Native CLI app.
module.exports = {
  library: '@react-native-firebase/app',
  source:
    'rnfirebase.io "Getting Started" (Android and iOS setup); node_modules/@react-native-firebase/app/plugin/src (what its config plugin writes)',
  steps: [
    {
      what: 'android/build.gradle puts the google-services Gradle plugin on the build script class path',
      file: 'android/build.gradle',
      matches: /classpath\s*\(?\s*["']com\.google\.gms:google-services:[\d.]+["']/,
    },
    {
      what: 'android/app/build.gradle applies the google-services plugin',
      file: 'android/app/build.gradle',
      matches: /apply\s+plugin:\s*["']com\.google\.gms\.google-services["']/,
    },
    {
      what: "the deployment's android/app/google-services.json is not committed",
      file: 'android/app/google-services.json',
      notCommitted: true,
    },
    {
      what: 'the Podfile builds the pods as static frameworks',
      file: 'ios/Podfile',
      matches: /^\s*use_frameworks!\s*:linkage\s*=>\s*:static\s*$/m,
    },
    {
      what: 'the Podfile sets $RNFirebaseAsStaticFramework = true',
      file: 'ios/Podfile',
      matches: /^\s*\$RNFirebaseAsStaticFramework\s*=\s*true\s*$/m,
    },
    {
      what: 'the Podfile does not make static frameworks depend on an environment variable',
      file: 'ios/Podfile',
      lacks: /ENV\[\s*['"]USE_FRAMEWORKS['"]\s*\]/,
    },
    {
      what: 'AppDelegate.swift imports FirebaseCore',
      file: 'ios/Quorvel/AppDelegate.swift',
      matches: /^import FirebaseCore$/m,
    },
    {
      what: 'AppDelegate.swift calls FirebaseApp.configure() in didFinishLaunchingWithOptions before React Native starts',
      file: 'ios/Quorvel/AppDelegate.swift',
      matches: /didFinishLaunchingWithOptions[\s\S]*FirebaseApp\.configure\(\)[\s\S]*startReactNative\(/,
    },
    {
      what: 'the app target copies GoogleService-Info.plist into the bundle',
      file: 'ios/Quorvel.xcodeproj/project.pbxproj',
      matches: [/path = "Quorvel\/GoogleService-Info\.plist"/, /\/\* GoogleService-Info\.plist in Resources \*\/,/],
    },
    {
      what: "the deployment's ios/Quorvel/GoogleService-Info.plist is not committed",
      file: 'ios/Quorvel/GoogleService-Info.plist',
      notCommitted: true,
    },
    {
      what: '.gitignore keeps both Firebase configuration files out of the repository',
      file: '.gitignore',
      matches: [/^android\/app\/google-services\.json$/m, /^ios\/Quorvel\/GoogleService-Info\.plist$/m],
    },
  ],
}
