import { Platform } from 'react-native'

import { heightPercentageToDP, widthPercentageToDP } from '../../theme'

/** The base height of the conversation's controls. */
export const MESSAGE_INPUT_INITIAL_HEIGHT = widthPercentageToDP(Platform.OS === 'android' ? 12 : 10)

/** The height of the conversation's headers; the sticky date sits at this offset. */
export const headerHeight = heightPercentageToDP(7)
