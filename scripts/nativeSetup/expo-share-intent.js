// expo-share-intent's set-up, done by hand in this bare app: what its README asks for and what its config plugin
// (plugin/build: android/withAndroidIntentFilters, withAndroidMainActivityAttributes; ios/withIosAppInfoPlist,
// withIosAppEntitlements, writeIosShareExtensionFiles, withIosShareExtensionXcodeTarget) writes into the native
// projects, with this app's options: SEND of texts, pictures and videos, SEND_MULTIPLE of pictures and videos, and
// the iOS activation rules for texts, web links, pictures and videos.
const MANIFEST = 'android/app/src/main/AndroidManifest.xml'
/**
 * The extension's folder from the repository root, joined to file names in template strings:
 * `${EXTENSION}/ShareViewController.swift` becomes ios/ShareExtension/ShareViewController.swift.
 * The patterns for the Xcode project don't use this constant. They spell the same folder relative
 * to ios, as in INFOPLIST_FILE = "ShareExtension/ShareExtension-Info.plist", so a renamed folder
 * has to be changed in both forms.
 */
const EXTENSION = 'ios/ShareExtension'
/**
 * The Xcode project, matched as text. In the build-phase pattern, `isa = PBXNativeTarget` picks
 * the app's target out of other objects commented with the same name, and `[^)]*?` keeps the match
 * inside that target's buildPhases brackets. A list with Embed Foundation Extensions and then
 * Sources matches. With Sources first it fails, because no Sources entry follows the embed entry
 * before the closing bracket. Xcode rewrites this file when targets are edited there, so moving a
 * phase in its window can undo the order.
 */
const PROJECT = 'ios/Quorvel.xcodeproj/project.pbxproj'

module.exports = {
  library: 'expo-share-intent',
  source:
    'node_modules/expo-share-intent/README.md (Installation, Customize Content Types) and its config plugin (plugin/build)',
  steps: [
    {
      what: 'the main activity takes SEND of texts, pictures and videos (androidIntentFilters)',
      file: MANIFEST,
      matches:
        /<intent-filter>\s*<action android:name="android\.intent\.action\.SEND" \/>\s*<category android:name="android\.intent\.category\.DEFAULT" \/>\s*<data android:mimeType="text\/plain" \/>\s*<data android:mimeType="image\/\*" \/>\s*<data android:mimeType="video\/\*" \/>\s*<\/intent-filter>/,
    },
    {
      what: 'the main activity takes SEND_MULTIPLE of pictures and videos (androidMultiIntentFilters)',
      file: MANIFEST,
      matches:
        /<intent-filter>\s*<action android:name="android\.intent\.action\.SEND_MULTIPLE" \/>\s*<category android:name="android\.intent\.category\.DEFAULT" \/>\s*<data android:mimeType="image\/\*" \/>\s*<data android:mimeType="video\/\*" \/>\s*<\/intent-filter>/,
    },
    {
      what: 'the main activity is single-task (androidMainActivityAttributes)',
      file: MANIFEST,
      matches: /android:name="\.MainActivity"[^>]*android:launchMode="singleTask"/,
    },
    {
      what: "the app's Info.plist names the app group (AppGroupIdentifier)",
      file: 'ios/Quorvel/Info.plist',
      plist: { key: 'AppGroupIdentifier', equals: 'group.$(HOST_APP_BUNDLE_IDENTIFIER)' },
    },
    {
      what: "the app's entitlements hold the app group",
      file: 'ios/Quorvel/Quorvel.entitlements',
      plist: { key: 'com.apple.security.application-groups', includes: ['group.$(HOST_APP_BUNDLE_IDENTIFIER)'] },
    },
    {
      what: 'the app declares the URL scheme that the share extension opens it with (scheme)',
      file: 'ios/Quorvel/Info.plist',
      matches: /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>quorvel-share<\/string>/,
    },
    {
      what: "the extension's view controller stores shares under the scheme's share key and opens the app with the scheme",
      file: `${EXTENSION}/ShareViewController.swift`,
      matches: [
        /let shareProtocol = "quorvel-share"/,
        /let sharedKey = "quorvel-shareShareKey"/,
        /let hostAppGroupIdentifier = Bundle\.main\.object\(forInfoDictionaryKey: "AppGroupIdentifier"\)/,
      ],
    },
    {
      what: 'the extension opens the app through UIApplication.open, which iOS 18 still honours',
      file: `${EXTENSION}/ShareViewController.swift`,
      matches: /if let application = responder as\? UIApplication \{[\s\S]*?application\.open\(url\)/,
    },
    {
      what: 'the extension does not open the app through the openURL: selector, which iOS 18 ignores',
      file: `${EXTENSION}/ShareViewController.swift`,
      lacks: /sel_registerName\("openURL:"\)|perform\(\s*#?selector\(\s*openURL/,
    },
    {
      what: "the extension's Info.plist is a share-services extension with the MainInterface storyboard and the preprocessor",
      file: `${EXTENSION}/ShareExtension-Info.plist`,
      matches: [
        /<key>NSExtensionPointIdentifier<\/key>\s*<string>com\.apple\.share-services<\/string>/,
        /<key>NSExtensionMainStoryboard<\/key>\s*<string>MainInterface<\/string>/,
        /<key>NSExtensionJavaScriptPreprocessingFile<\/key>\s*<string>ShareExtensionPreprocessor<\/string>/,
      ],
    },
    {
      what: "the extension's activation rules admit texts, web links, pictures and videos (iosActivationRules)",
      file: `${EXTENSION}/ShareExtension-Info.plist`,
      matches: [
        /<key>NSExtensionActivationSupportsText<\/key>\s*<true\/>/,
        /<key>NSExtensionActivationSupportsWebURLWithMaxCount<\/key>\s*<integer>[1-9]/,
        /<key>NSExtensionActivationSupportsImageWithMaxCount<\/key>\s*<integer>[1-9]/,
        /<key>NSExtensionActivationSupportsMovieWithMaxCount<\/key>\s*<integer>[1-9]/,
      ],
    },
    {
      what: "the extension's Info.plist names the app group (AppGroupIdentifier)",
      file: `${EXTENSION}/ShareExtension-Info.plist`,
      plist: { key: 'AppGroupIdentifier', equals: 'group.$(HOST_APP_BUNDLE_IDENTIFIER)' },
    },
    {
      what: "the extension's entitlements hold the app group",
      file: `${EXTENSION}/ShareExtension.entitlements`,
      plist: { key: 'com.apple.security.application-groups', includes: ['group.$(HOST_APP_BUNDLE_IDENTIFIER)'] },
    },
    {
      what: 'the extension has the MainInterface storyboard',
      file: `${EXTENSION}/MainInterface.storyboard`,
      matches: /customClass="ShareViewController"/,
    },
    {
      what: 'the extension has the web-page preprocessor',
      file: `${EXTENSION}/ShareExtensionPreprocessor.js`,
      matches: /var ExtensionPreprocessingJS = new ShareExtensionPreprocessor\(\)/,
    },
    {
      what: 'the extension has its privacy manifest (user defaults, CA92.1)',
      file: `${EXTENSION}/PrivacyInfo.xcprivacy`,
      matches: /NSPrivacyAccessedAPICategoryUserDefaults[\s\S]*CA92\.1/,
    },
    {
      what: 'the Xcode project has the ShareExtension target, built from its own files and embedded in the app',
      file: PROJECT,
      matches: [
        /productType = "com\.apple\.product-type\.app-extension";/,
        /ShareViewController\.swift \*\/ = \{isa = PBXFileReference; lastKnownFileType = sourcecode\.swift; path = ShareViewController\.swift; sourceTree = "<group>"; \}/,
        /MainInterface\.storyboard in Resources \*\/,/,
        /ShareExtensionPreprocessor\.js in Resources \*\/,/,
        /INFOPLIST_FILE = "ShareExtension\/ShareExtension-Info\.plist";/,
        /CODE_SIGN_ENTITLEMENTS = ShareExtension\/ShareExtension\.entitlements;/,
        /ShareExtension\.appex in Embed Foundation Extensions \*\/,/,
      ],
    },
    {
      // React Native Firebase's "[RNFB] Core Configuration" script reads the app's Info.plist after compiling and
      // declares no outputs; an embed phase after it makes Xcode 15 and later stop on "Cycle inside Quorvel".
      what: "the app target embeds the extension before it compiles, ahead of the pods' script phases",
      file: PROJECT,
      matches:
        /\/\* Quorvel \*\/ = \{\s*isa = PBXNativeTarget;[^}]*?buildPhases = \([^)]*?\/\* Embed Foundation Extensions \*\/,[^)]*?\/\* Sources \*\/,/,
    },
    {
      what: "AppDelegate hands opened links to React Native's linking module, where the share link is read",
      file: 'ios/Quorvel/AppDelegate.swift',
      matches: /RCTLinkingManager\.application\(app, open: url, options: options\)/,
    },
    {
      what: 'nothing of react-native-share-menu is left in the Podfile',
      file: 'ios/Podfile',
      lacks: /RNShareMenu|react-native-share-menu/,
    },
    {
      what: 'nothing of react-native-share-menu is left in AppDelegate',
      file: 'ios/Quorvel/AppDelegate.swift',
      lacks: /RNShareMenu|ShareMenuManager/,
    },
  ],
}
