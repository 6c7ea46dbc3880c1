/*
 * Builds the measurements and the style sheet of the message input bar. Sizes scale with the
 * screen width, and the base control height is the unit from which the round buttons, the text
 * field and the strip derive their size and corner radius. Whatever uses the sheet passes the
 * theme for colours and a reply flag that changes only the top corners.
 */
import { StyleSheet } from 'react-native'

import { IS_IOS } from '../../../constants'
import type { useTheme } from '../../../theme'
import { widthPercentageToDP } from '../../../theme/dimensions'

/** The base height of the input bar's controls. */
export const MESSAGE_INPUT_INITIAL_HEIGHT = widthPercentageToDP(IS_IOS ? 10 : 12)
/**
 * Upper limit of the text field's height, so it can grow from the base height only up to this
 * share of the screen width.
 */
export const MESSAGE_INPUT_MAX_HEIGHT = widthPercentageToDP(24.94)
/**
 * Also the anchor of the lock hint, which sits 8 units above a button of this size; changing it
 * moves both.
 */
export const HELD_AUDIO_BUTTON_SIZE = widthPercentageToDP(15)

/**
 * Each call creates a new sheet, so the result changes identity unless the caller keeps it.
 */
export function inputToolbarStyles(theme: ReturnType<typeof useTheme>, isReplying: boolean) {
  const { colors } = theme
  // While replying, the top edge is square; otherwise a control 40 units high gets a radius of 20,
  // a full half-round end.
  const topRadius = isReplying ? 0 : MESSAGE_INPUT_INITIAL_HEIGHT / 2
  // Shared by three buttons. The `as const` casts keep the alignment values as literal types; as
  // plain strings they would not fit the style types once spread below.
  const circle = {
    width: MESSAGE_INPUT_INITIAL_HEIGHT,
    height: MESSAGE_INPUT_INITIAL_HEIGHT,
    borderRadius: MESSAGE_INPUT_INITIAL_HEIGHT / 2,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
  }
  return StyleSheet.create({
    container: { paddingHorizontal: 8, paddingVertical: 6 },
    row: { flexDirection: 'row', alignItems: 'flex-end', gap: 6 },
    middle: { flex: 1 },
    attachButton: { ...circle, backgroundColor: colors.secondaryGrey },
    rightButton: { ...circle, backgroundColor: colors.primary },
    disabled: { opacity: 0.5 },
    recordingButton: { ...circle, backgroundColor: colors.green },
    heldButton: {
      width: HELD_AUDIO_BUTTON_SIZE,
      height: HELD_AUDIO_BUTTON_SIZE,
      borderRadius: HELD_AUDIO_BUTTON_SIZE / 2,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.green,
      transform: [{ translateX: 5 }, { translateY: 5 }],
    },
    lockHint: {
      position: 'absolute',
      bottom: HELD_AUDIO_BUTTON_SIZE + 8,
      width: widthPercentageToDP(10),
      height: 75,
      alignItems: 'center',
      justifyContent: 'space-around',
      borderRadius: widthPercentageToDP(5),
      backgroundColor: colors.secondaryGrey,
    },
    input: {
      minHeight: MESSAGE_INPUT_INITIAL_HEIGHT,
      maxHeight: MESSAGE_INPUT_MAX_HEIGHT,
      paddingHorizontal: 12,
      borderTopLeftRadius: topRadius,
      borderTopRightRadius: topRadius,
      borderBottomLeftRadius: MESSAGE_INPUT_INITIAL_HEIGHT / 2,
      borderBottomRightRadius: MESSAGE_INPUT_INITIAL_HEIGHT / 2,
      backgroundColor: colors.secondaryGrey,
      color: colors.primaryText,
    },
    strip: {
      height: MESSAGE_INPUT_INITIAL_HEIGHT,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      paddingHorizontal: 12,
      borderTopLeftRadius: topRadius,
      borderTopRightRadius: topRadius,
      borderBottomLeftRadius: MESSAGE_INPUT_INITIAL_HEIGHT / 2,
      borderBottomRightRadius: MESSAGE_INPUT_INITIAL_HEIGHT / 2,
      backgroundColor: colors.secondaryGrey,
    },
    stripText: { color: colors.primaryText },
    stripHint: { flex: 1, textAlign: 'right', color: colors.secondaryText },
    cancelText: { flex: 1, textAlign: 'right', color: colors.red },
  })
}
