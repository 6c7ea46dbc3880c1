// The globals the engine lacks, then random values and decorator metadata, must exist before the agent framework
// loads; the gesture library must initialise before any screen is built.
import './src/polyfills'
import 'react-native-get-random-values'
import 'reflect-metadata'
import 'react-native-gesture-handler'
import { AppRegistry } from 'react-native'

import { AppHeadless } from './src/App'
import { backgroundPushNotificationHandler } from './src/backgroundPushNotificationHandler'
import { getPlatform } from './src/platform'
import { logError } from './src/utils/logger'
import { name as appName } from './app.json'

// In every start, with or without a screen. Nothing here may keep the root from registering below.
try {
  getPlatform().push.setBackgroundMessageHandler(backgroundPushNotificationHandler)
} catch (error) {
  logError('The background push message handler is not registered: ', error)
}

AppRegistry.registerComponent(appName, () => AppHeadless)
