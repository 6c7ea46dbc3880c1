// Random values and decorator metadata must exist before the agent framework loads.
import 'react-native-get-random-values'
import 'reflect-metadata'
import { AppRegistry } from 'react-native'
import App from './src/App'
import { name as appName } from './app.json'

AppRegistry.registerComponent(appName, () => App)
