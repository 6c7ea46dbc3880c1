/*
 * Fixed layout of the bubble copy: its corner radii, and outer margins of 12 that grow at the
 * bottom by REACTIONS_MARGIN_BOTTOM for an entry with reactions.
 */
import { StyleSheet } from 'react-native'

import { REACTIONS_MARGIN_BOTTOM } from '../../PersonalChat/MessageCustomView/bubbleLayout'

/** The bubble copy's corners: all four round. */
export const FLOATING_BORDERS = {
  borderTopLeftRadius: 9,
  borderTopRightRadius: 9,
  borderBottomLeftRadius: 9,
  borderBottomRightRadius: 9,
}

export const floatingChatMessageStyles = StyleSheet.create({
  outer: { marginTop: 12, marginBottom: 12 },
  outerWithReactions: { marginTop: 12, marginBottom: 12 + REACTIONS_MARGIN_BOTTOM },
})
