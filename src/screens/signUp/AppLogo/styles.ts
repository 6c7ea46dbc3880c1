import { StyleSheet } from 'react-native'

import { widthPercentageToDP } from '../../../theme'

/** The logo's vector frame, in its own units. */
export const LOGO_FRAME = { width: 236, height: 48 }

export const appLogoStyles = () =>
  StyleSheet.create({
    container: { alignItems: 'center', justifyContent: 'center' },
    drawing: { width: widthPercentageToDP('56%'), height: widthPercentageToDP('11.5%') },
  })
