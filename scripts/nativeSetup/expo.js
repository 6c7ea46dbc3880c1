// Expo modules in a bare React Native app, for expo-share-intent: the manual installation of the expo package for
// React Native 0.81 (SDK 54), as its bare template (expo-template-bare-minimum 54) has it.
const MAIN = 'android/app/src/main/java/com/quorvel'

// Patterns with `^`, `$` and the m flag want a whole line, so an indented or commented-out
// `expoAutolinking.useExpoModules()` does not match. Others fix nesting or order: the host wrapper
// must directly enclose DefaultReactNativeHost, and use_expo_modules! must be the first statement
// in the Quorvel target. For opened links, `||` asks ExpoAppDelegate first and RCTLinkingManager
// only if that returns false. The right half of that line also satisfies the linking step in
// expo-share-intent.js, so an edit to it affects both records. AppDelegate.swift is also matched
// by the Firebase and orientation records.
module.exports = {
  library: 'expo',
  source:
    'docs.expo.dev/bare/installing-expo-modules (manual installation; the SDK 54 bare template: settings.gradle, build.gradle, MainApplication.kt, MainActivity.kt, Podfile, AppDelegate.swift)',
  steps: [
    {
      what: 'settings.gradle includes the Expo autolinking Gradle plugin from the expo package',
      file: 'android/settings.gradle',
      matches: [
        /require\.resolve\('expo-modules-autolinking\/package\.json', \{ paths: \[require\.resolve\('expo\/package\.json'\)\] \}\)/,
        /"\.\.\/android\/expo-gradle-plugin"/,
        /includeBuild\(expoPluginsPath\)/,
      ],
    },
    {
      what: 'settings.gradle applies the expo-autolinking-settings plugin and autolinks through its React Native config command',
      file: 'android/settings.gradle',
      matches: [
        /id\("expo-autolinking-settings"\)/,
        /ex\.autolinkLibrariesFromCommand\(expoAutolinking\.rnConfigCommand\)/,
      ],
    },
    {
      what: 'settings.gradle calls expoAutolinking.useExpoModules() and useExpoVersionCatalog()',
      file: 'android/settings.gradle',
      matches: [/^expoAutolinking\.useExpoModules\(\)$/m, /^expoAutolinking\.useExpoVersionCatalog\(\)$/m],
    },
    {
      what: 'the root build.gradle applies the expo-root-project plugin',
      file: 'android/build.gradle',
      matches: /^apply plugin: "expo-root-project"$/m,
    },
    {
      what: 'MainApplication wraps its React Native host in ReactNativeHostWrapper and makes the React host through it',
      file: `${MAIN}/MainApplication.kt`,
      matches: [
        /^import expo\.modules\.ReactNativeHostWrapper$/m,
        /override val reactNativeHost: ReactNativeHost = ReactNativeHostWrapper\(\s*this,\s*object : DefaultReactNativeHost\(this\)/,
        /ReactNativeHostWrapper\.createReactHost\(applicationContext, reactNativeHost\)/,
      ],
    },
    {
      what: 'MainApplication passes onCreate and onConfigurationChanged to ApplicationLifecycleDispatcher',
      file: `${MAIN}/MainApplication.kt`,
      matches: [
        /^import expo\.modules\.ApplicationLifecycleDispatcher$/m,
        /ApplicationLifecycleDispatcher\.onApplicationCreate\(this\)/,
        /ApplicationLifecycleDispatcher\.onConfigurationChanged\(this, newConfig\)/,
      ],
    },
    {
      what: 'MainActivity wraps its delegate in ReactActivityDelegateWrapper',
      file: `${MAIN}/MainActivity.kt`,
      matches: [
        /^import expo\.modules\.ReactActivityDelegateWrapper$/m,
        /ReactActivityDelegateWrapper\(\s*this,\s*BuildConfig\.IS_NEW_ARCHITECTURE_ENABLED,\s*object : DefaultReactActivityDelegate\(/,
      ],
    },
    {
      what: "the Podfile requires the expo package's scripts/autolinking",
      file: 'ios/Podfile',
      matches:
        /require File\.join\(File\.dirname\(`node --print "require\.resolve\('expo\/package\.json'\)"`\), "scripts\/autolinking"\)/,
    },
    {
      what: "the app's Podfile target calls use_expo_modules! and use_native_modules! with Expo's React Native config command",
      file: 'ios/Podfile',
      matches: [
        /target 'Quorvel' do\s+use_expo_modules!/,
        /'require\(\\'expo\/bin\/autolinking\\'\)',\s*'expo-modules-autolinking',\s*'react-native-config'/,
        /config = use_native_modules!\(config_command\)/,
      ],
    },
    {
      what: 'AppDelegate is an ExpoAppDelegate that starts React Native through ExpoReactNativeFactory, bound to it',
      file: 'ios/Quorvel/AppDelegate.swift',
      matches: [
        /^import Expo$/m,
        /class AppDelegate: ExpoAppDelegate/,
        /ExpoReactNativeFactory\(delegate: delegate\)/,
        /bindReactNativeFactory\(factory\)/,
        /class ReactNativeDelegate: ExpoReactNativeFactoryDelegate/,
        /return super\.application\(application, didFinishLaunchingWithOptions: launchOptions\)/,
      ],
    },
    {
      what: 'AppDelegate passes opened links and user activities to ExpoAppDelegate as well as to RCTLinkingManager',
      file: 'ios/Quorvel/AppDelegate.swift',
      matches: [
        /super\.application\(app, open: url, options: options\) \|\| RCTLinkingManager\.application\(app, open: url, options: options\)/,
        /super\.application\(application, continue: userActivity, restorationHandler: restorationHandler\)/,
      ],
    },
  ],
}
