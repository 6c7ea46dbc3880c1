/*
 * Styles the list of child chats and its header title, including an empty state that fills the
 * list's height.
 */
import { StyleSheet } from 'react-native'

import type { Theme } from '../../../theme'
import { widthPercentageToDP } from '../../../theme'

/**
 * Used for width and height, with half of it as the radius, so the picture is a circle: a side of
 * 38 gives a radius of 19.
 */
const PICTURE_SIDE = widthPercentageToDP('9.50%')

export const getStyles = (theme: Theme) =>
  StyleSheet.create({
    container: { flex: 1 },
    headerSide: { flexDirection: 'row', alignItems: 'center' },
    title: { flexDirection: 'row', alignItems: 'center' },
    picture: { width: PICTURE_SIDE, height: PICTURE_SIDE, borderRadius: PICTURE_SIDE / 2, marginRight: 10 },
    topic: { fontSize: theme.fontSize.lg, color: theme.colors.primaryText },
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
    emptyText: { fontSize: theme.fontSize.md2, color: theme.colors.secondaryText, textAlign: 'center' },
    emptyList: { flexGrow: 1 },
  })
