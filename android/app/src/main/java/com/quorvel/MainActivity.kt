package com.quorvel

import android.content.Intent
import android.content.res.Configuration
import android.os.Bundle
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate
import com.swmansion.rnscreens.fragment.restoration.RNScreensFragmentFactory
import expo.modules.ReactActivityDelegateWrapper
import org.devio.rn.splashscreen.SplashScreen

class MainActivity : ReactActivity() {

  /**
   * Returns the name of the main component registered from JavaScript. This is used to schedule
   * rendering of the component.
   */
  override fun getMainComponentName(): String = "quorvel"

  /**
   * Returns the instance of the [ReactActivityDelegate]. We use [DefaultReactActivityDelegate]
   * which allows you to enable New Architecture with a single boolean flags [fabricEnabled]; Expo's wrapper tells
   * Expo modules of the activity's lifecycle (expo-share-intent keeps the share intent that started the app).
   */
  override fun createReactActivityDelegate(): ReactActivityDelegate =
      ReactActivityDelegateWrapper(
          this,
          BuildConfig.IS_NEW_ARCHITECTURE_ENABLED,
          object : DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled) {})

  override fun onCreate(savedInstanceState: Bundle?) {
    // Screens restored after the system ended the app in the background are rebuilt by react-native-screens'
    // factory, which drops their saved state instead of crashing on it.
    supportFragmentManager.fragmentFactory = RNScreensFragmentFactory()
    // The launch screen (res/layout/launch_screen.xml) stays until JavaScript hides it.
    SplashScreen.show(this)
    super.onCreate(savedInstanceState)
  }

  // react-native-orientation-locker learns of rotations through this broadcast (to this app only).
  override fun onConfigurationChanged(newConfig: Configuration) {
    super.onConfigurationChanged(newConfig)
    val intent = Intent("onConfigurationChanged")
    intent.putExtra("newConfig", newConfig)
    intent.setPackage(packageName)
    sendBroadcast(intent)
  }
}
