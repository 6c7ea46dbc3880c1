import { StyleSheet } from 'react-native'

import type { Theme } from '../../../theme'
import { widthPercentageToDP } from '../../../theme'

/** The layout shared by the two passport-read bubbles. */
export const documentRequestStyles = (theme: Theme) =>
  StyleSheet.create({
    container: { width: widthPercentageToDP('75%') },
    instruction: { color: theme.colors.primaryText, fontSize: 14, marginVertical: 8 },
    bold: { fontWeight: 'bold' },
    picture: { width: '100%', height: widthPercentageToDP('43%'), alignItems: 'center', justifyContent: 'center' },
    buttons: { flexDirection: 'row', gap: 8, marginTop: 8 },
    button: { flex: 1 },
  })
