// React Native's own set-up of the links that open the app: the didcomm scheme and invitation links under
// BASE_INVITATION_URL (src/navigation/linking.ts accepts both prefixes).
const { MANIFEST } = require('../nativeSetupSteps')

// Without BASE_INVITATION_URL, the bundle, the Android build and the Xcode project all fall back to this one.
const DEFAULT_INVITATION_URL = 'https://quorvel.local/invitation'
/**
 * Is the host part of DEFAULT_INVITATION_URL, written out separately because the Xcode project
 * keeps a bare host where the bundle and the Android build keep the whole URL. Change the two
 * together: if the URL alone moved to another host, the bundle and Android steps would expect the
 * new one while the Xcode step still looked for the old, and the three defaults would no longer be
 * held to the same prefix.
 */
const DEFAULT_INVITATION_HOST = 'quorvel.local'

// Several patterns depend on order: launchMode must follow the name inside the MainActivity tag,
// and didcomm must be the first string of its CFBundleURLSchemes array. The three default-prefix
// steps are built from literal text, so its special characters are escaped first; unescaped, the
// leading `?` of the Gradle text would make RegExp throw. One INVITATION_HOST step accepts any
// non-empty value, the other wants the default. In the <queries> steps the closing quote after the
// scheme keeps the http pattern from matching an https entry, so both intents have to be present.
module.exports = {
  library: 'react-native',
  source:
    'reactnative.dev "Linking" (Enabling Deep Links: Android intent filters, iOS application:openURL and continueUserActivity; canOpenURL: the Android 11 <queries> of the intents the app looks for); developer.android.com "Verify App Links"; developer.apple.com "Supporting associated domains"; the React Native 0.81 app template (its privacy manifest among the app target\'s resources)',
  steps: [
    {
      what: 'the main activity is singleTask, so that a link reaches the running app',
      file: MANIFEST,
      matches: /android:name="\.MainActivity"[^>]*android:launchMode="singleTask"/,
    },
    {
      what: 'an intent filter opens didcomm: links',
      file: MANIFEST,
      matches:
        /<intent-filter>\s*<action android:name="android\.intent\.action\.VIEW" \/>[^]*?<data android:scheme="didcomm" \/>\s*<\/intent-filter>/,
    },
    {
      what: 'a verified (autoVerify) intent filter opens the invitation links of the build setting',
      file: MANIFEST,
      matches:
        /<intent-filter android:autoVerify="true">\s*<action android:name="android\.intent\.action\.VIEW" \/>\s*<category android:name="android\.intent\.category\.DEFAULT" \/>\s*<category android:name="android\.intent\.category\.BROWSABLE" \/>\s*<data\s+android:scheme="\$\{invitationScheme\}"\s+android:host="\$\{invitationHost\}"\s+android:pathPrefix="\$\{invitationPathPrefix\}" \/>\s*<\/intent-filter>/,
    },
    {
      what: 'android/app/build.gradle computes the invitation placeholders from BASE_INVITATION_URL',
      file: 'android/app/build.gradle',
      matches: [
        /System\.getenv\("BASE_INVITATION_URL"\)/,
        /manifestPlaceholders \+= \[[^\]]*invitationScheme:[^\]]*invitationHost:[^\]]*invitationPathPrefix:[^\]]*\]/,
      ],
    },
    ...[
      ['the bundle', 'src/config/buildSettings.ts', `BASE_INVITATION_URL: '${DEFAULT_INVITATION_URL}'`],
      ['the Android build', 'android/app/build.gradle', `?: "${DEFAULT_INVITATION_URL}"`],
      ['the Xcode project', 'ios/Quorvel.xcodeproj/project.pbxproj', `INVITATION_HOST = ${DEFAULT_INVITATION_HOST};`],
    ].map(([which, file, text]) => ({
      what: `${which} has the same default invitation prefix as the others (${DEFAULT_INVITATION_URL})`,
      file,
      matches: new RegExp(text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')),
    })),
    {
      what: "the app target copies the privacy manifest (React Native's template, PrivacyInfo.xcprivacy) into the bundle",
      file: 'ios/Quorvel.xcodeproj/project.pbxproj',
      matches:
        /\w{24} \/\* PrivacyInfo\.xcprivacy in Resources \*\/ = \{isa = PBXBuildFile; fileRef = 13B07FB81A68108700A75B9A /,
    },
    {
      what: 'Info.plist registers the didcomm URL scheme',
      file: 'ios/Quorvel/Info.plist',
      matches: /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>didcomm<\/string>/,
    },
    {
      what: 'the associated domains entitlement has applinks:$(INVITATION_HOST)',
      file: 'ios/Quorvel/Quorvel.entitlements',
      plist: { key: 'com.apple.developer.associated-domains', includes: ['applinks:$(INVITATION_HOST)'] },
    },
    {
      what: 'the project sets the INVITATION_HOST build setting',
      file: 'ios/Quorvel.xcodeproj/project.pbxproj',
      matches: /INVITATION_HOST = [^;\s]+;/,
    },
    {
      what: 'AppDelegate hands universal links (continue userActivity) to RCTLinkingManager',
      file: 'ios/Quorvel/AppDelegate.swift',
      matches:
        /func application\(\s*_ application: UIApplication,\s*continue userActivity: NSUserActivity,\s*restorationHandler: @escaping \(\[UIUserActivityRestoring\]\?\) -> Void\s*\) -> Bool \{[^}]*RCTLinkingManager\.application\(\s*application,\s*continue: userActivity,\s*restorationHandler: restorationHandler\s*\)/,
    },
    {
      what: 'the bridging header imports React/RCTLinkingManager.h',
      file: 'ios/Quorvel/Quorvel-Bridging-Header.h',
      matches: /^#import <React\/RCTLinkingManager\.h>$/m,
    },
    ...['https', 'http'].map((scheme) => ({
      what: `Android 11 and later: the manifest queries the apps that view ${scheme} links, which Linking.canOpenURL looks for`,
      file: MANIFEST,
      matches: new RegExp(
        `<queries>[^]*?<intent>\\s*<action android:name="android\\.intent\\.action\\.VIEW" />\\s*<category android:name="android\\.intent\\.category\\.BROWSABLE" />\\s*<data android:scheme="${scheme}" />\\s*</intent>[^]*?</queries>`,
      ),
    })),
  ],
}
