import UIKit
import Expo
import FirebaseCore
import React
import React_RCTAppDelegate
import ReactAppDependencyProvider

// Expo's app delegate and factory run the Expo modules (expo-share-intent) and pass the app's events on to them.
@main
public class AppDelegate: ExpoAppDelegate {
  var window: UIWindow?

  var reactNativeDelegate: ExpoReactNativeFactoryDelegate?
  var reactNativeFactory: RCTReactNativeFactory?

  public override func application(
    _ application: UIApplication,
    didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil
  ) -> Bool {
    // App Check's provider factory first, then Firebase from GoogleService-Info.plist (the deployment's): push
    // messaging and app attestation need the default app before JavaScript runs.
    RNFBAppCheckModule.sharedInstance()
    FirebaseApp.configure()

    let delegate = ReactNativeDelegate()
    let factory = ExpoReactNativeFactory(delegate: delegate)
    delegate.dependencyProvider = RCTAppDependencyProvider()

    reactNativeDelegate = delegate
    reactNativeFactory = factory
    bindReactNativeFactory(factory)

    window = UIWindow(frame: UIScreen.main.bounds)

    factory.startReactNative(
      withModuleName: "quorvel",
      in: window,
      launchOptions: launchOptions
    )
    // The launch screen stays until JavaScript hides it (react-native-splash-screen).
    RNSplashScreen.show()

    return super.application(application, didFinishLaunchingWithOptions: launchOptions)
  }

  // Invitation links (universal links of the associated domain) reach React Native's linking module.
  public override func application(
    _ application: UIApplication,
    continue userActivity: NSUserActivity,
    restorationHandler: @escaping ([UIUserActivityRestoring]?) -> Void
  ) -> Bool {
    let result = RCTLinkingManager.application(
      application,
      continue: userActivity,
      restorationHandler: restorationHandler
    )
    return super.application(application, continue: userActivity, restorationHandler: restorationHandler) || result
  }

  // The orientations react-native-orientation-locker currently allows.
  public override func application(
    _ application: UIApplication,
    supportedInterfaceOrientationsFor window: UIWindow?
  ) -> UIInterfaceOrientationMask {
    return Orientation.getOrientation()
  }

  // Links that open the app: the share extension's hand-over (quorvel-share://dataUrl=..., which JavaScript hands
  // to expo-share-intent) and invitation links, both through React Native's linking module.
  public override func application(
    _ app: UIApplication,
    open url: URL,
    options: [UIApplication.OpenURLOptionsKey: Any] = [:]
  ) -> Bool {
    return super.application(app, open: url, options: options) || RCTLinkingManager.application(app, open: url, options: options)
  }
}

class ReactNativeDelegate: ExpoReactNativeFactoryDelegate {
  override func sourceURL(for bridge: RCTBridge) -> URL? {
    self.bundleURL()
  }

  override func bundleURL() -> URL? {
#if DEBUG
    RCTBundleURLProvider.sharedSettings().jsBundleURL(forBundleRoot: "index")
#else
    Bundle.main.url(forResource: "main", withExtension: "jsbundle")
#endif
  }
}
