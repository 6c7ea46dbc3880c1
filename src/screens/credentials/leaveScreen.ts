import { StackActions } from '@react-navigation/native'
import type { NavigationProp, ParamListBase } from '@react-navigation/native'

/** An answered credential or request screen leaves itself: back when it can, else it becomes the home screen. */
export function leaveScreen(navigation: Pick<NavigationProp<ParamListBase>, 'canGoBack' | 'goBack' | 'dispatch'>) {
  if (navigation.canGoBack()) {
    navigation.goBack()
  } else {
    navigation.dispatch(StackActions.replace('Home'))
  }
}
