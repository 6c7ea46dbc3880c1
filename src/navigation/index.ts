import { Navigation } from './Navigation'
import { NavigationContainer } from './NavigationContainer'

export { Navigation, MAIN_STACK_ROUTES, navigationRef } from './Navigation'
export type { NavigationProps } from './Navigation'
export { NavigationContainer } from './NavigationContainer'
export { buildLinkingConfig, deepLinkParams, getStateFromPath, linkingConfig } from './linking'
export { initiateMessagePickup, stopMessagePickup, useMessagePickup } from './messagePickup'
export { getScreenOptions, routeTitle } from './screenOptions'
export { getNavigationStyles } from './styles'
export type { PersonalChatStackParamList, RootRouteName, RootStackParamList } from './routes'

/** The navigation root: the wrapper around the navigation container and the main stack. */
export const NavigationRoot = NavigationContainer(Navigation)
