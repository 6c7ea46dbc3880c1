export * from './registry'
export { HomeMainContainer } from './HomeMainContainer'
export { PersonalChatStackNavigator } from './PersonalChatStackNavigator'
