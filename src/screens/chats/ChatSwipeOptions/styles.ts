/*
 * Styles the two swipe buttons and fixes their widths as shares of the screen width, which the
 * swipe row also uses as its opening distance.
 */
import { StyleSheet } from 'react-native'

import type { Theme } from '../../../theme'
import { widthPercentageToDP } from '../../../theme'

/** Each button's width; the row opens by two of them. */
export const SWIPE_BUTTON_WIDTH = widthPercentageToDP('18.10%')
/**
 * Twice 18.10% is 36.20%; change both together, or the open row leaves a gap or cuts off a button.
 */
export const SWIPE_OPEN_WIDTH = widthPercentageToDP('36.20%')

export const getStyles = (theme: Theme) =>
  StyleSheet.create({
    container: { flex: 1, flexDirection: 'row' },
    button: { width: SWIPE_BUTTON_WIDTH, height: '100%', alignItems: 'center', justifyContent: 'center' },
    delete: { backgroundColor: theme.colors.red },
    archive: { backgroundColor: theme.colors.darkGrey },
    unarchive: { backgroundColor: theme.colors.green },
    text: { color: theme.colors.white, fontSize: theme.fontSize.sm, marginTop: 4 },
  })
