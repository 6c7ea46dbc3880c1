/*
 * Turns the theme into the style sheet for message bubbles, their time line and their reactions
 * pill. Sizes come partly from the screen and partly from the theme, and dark mode changes the
 * bubble backgrounds. The pill's offset uses the same constant that the bubble frame adds to its
 * bottom margin, so the two stay in step.
 */
import { StyleSheet } from 'react-native'

import type { Theme } from '../../../theme'
import { cardShadowStyles, heightPercentageToDP, widthPercentageToDP } from '../../../theme'
import { REACTIONS_MARGIN_BOTTOM } from './bubbleLayout'

/**
 * Passed on so that users of the sheet can take the matching margin from here as well.
 */
export { REACTIONS_MARGIN_BOTTOM }

/** The bubble frame's style sheet, shared by the conversation's bubbles and the copy in the message menu. */
export function messageBubbleStyles(theme: Theme) {
  // Every value read here comes from the theme, so callers can memoise the sheet on the theme
  // alone.
  const { colors, fontSize, isDarkMode, edges } = theme
  // The pill is positioned absolutely and takes no room in the layout: it hangs 20 units below its
  // container, and the frame's bottom margin has to reserve that space or the next bubble would be
  // overlapped.
  return StyleSheet.create({
    container: { flexDirection: 'row', alignItems: 'center' },
    radioButton: { marginHorizontal: 15 },
    leftContainer: { flex: 1, alignItems: 'flex-start', marginLeft: edges.messageMargin },
    rightContainer: { flex: 1, alignItems: 'flex-end', marginRight: edges.messageMargin },
    subContainer: {
      maxWidth: widthPercentageToDP(75),
      minHeight: heightPercentageToDP(4.62),
      overflow: 'hidden',
    },
    leftSubContainer: { backgroundColor: isDarkMode ? colors.grey : colors.primary },
    rightSubContainer: { backgroundColor: isDarkMode ? colors.darkGrey : colors.lightGrey },
    floatingMessageContainer: { marginTop: 12 },
    containerAckAndTime: {
      flexDirection: 'row',
      justifyContent: 'flex-end',
      alignItems: 'center',
      marginBottom: edges.messageMargin,
      marginRight: edges.messageMargin,
    },
    timeText: {
      color: colors.primaryText,
      fontSize: fontSize.sm - 1,
      textTransform: 'uppercase',
      marginRight: 4,
    },
    reactionsContainer: {
      ...cardShadowStyles(colors),
      minWidth: 35,
      borderRadius: 25,
      flexDirection: 'row',
      position: 'absolute',
      bottom: -REACTIONS_MARGIN_BOTTOM,
      paddingHorizontal: 6,
      paddingVertical: 2,
      backgroundColor: colors.primary,
    },
    reactionsContainerStyleForSender: { right: 6, justifyContent: 'flex-end' },
    reactionsContainerStyleForReceiver: { left: 6, justifyContent: 'flex-start' },
    reactionContainer: { flexDirection: 'row', alignItems: 'center', marginRight: 8 },
    reactionEmoji: { fontSize: fontSize.md },
    reactionEmojiQuantity: { fontSize: fontSize.md - 1, color: colors.primaryText },
    tappedRepliedMessageTemporaryStyle: { borderWidth: 2, borderColor: colors.green },
    contentText: { color: colors.primaryText, fontSize: fontSize.md, padding: edges.messageMargin },
  })
}

/**
 * Derived from the function, so a style added to or removed from the sheet changes this type too.
 */
export type MessageBubbleStyles = ReturnType<typeof messageBubbleStyles>
