/*
 * Provides the style sheet of the profile form together with the avatar size that the form also
 * passes to its avatar component.
 */
import { StyleSheet } from 'react-native'

import { widthPercentageToDP } from '../../../theme'
import type { Theme } from '../../../theme'

/**
 * Shared by the avatar and the box around it. If the two differed, the remove button, placed 4
 * from the box's top and right edges, would drift off the picture's corner.
 */
export const AVATAR_SIZE = '46%'
/**
 * Width, height and corner radius all derive from this: 54 wide with a radius of 27 gives a
 * circle.
 */
const PICTURE_BUTTON_SIDE = 54

export function userProfileFormStyles(theme: Theme) {
  const { colors, fontSize } = theme
  // The remove button follows the same rule with literals, 28 and 14, so change them together.
  return StyleSheet.create({
    container: { alignItems: 'center', width: '100%' },
    description: { fontSize: fontSize.md, color: colors.secondaryText, textAlign: 'center', marginVertical: 15 },
    avatar: { width: widthPercentageToDP(AVATAR_SIZE), height: widthPercentageToDP(AVATAR_SIZE) },
    removePicture: {
      position: 'absolute',
      top: 4,
      right: 4,
      width: 28,
      height: 28,
      borderRadius: 14,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.darkGrey,
    },
    pictureButtons: { flexDirection: 'row', justifyContent: 'center', columnGap: 30, marginVertical: 20 },
    pictureButton: { alignItems: 'center' },
    pictureButtonCircle: {
      width: PICTURE_BUTTON_SIDE,
      height: PICTURE_BUTTON_SIDE,
      borderRadius: PICTURE_BUTTON_SIDE / 2,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.primary,
      borderWidth: 1,
      borderColor: colors.lightGrey,
    },
    pictureButtonText: { fontSize: fontSize.sm, color: colors.primaryText, marginTop: 6 },
    nameField: {
      width: widthPercentageToDP('92%'),
      borderWidth: 1,
      borderColor: colors.lightGrey,
      borderRadius: 9,
      paddingHorizontal: 15,
      paddingVertical: 12,
      fontSize: fontSize.md,
      color: colors.primaryText,
      backgroundColor: colors.primary,
    },
  })
}
