/*
 * Renders a controlled form for a display name and a profile picture. Both values come in as
 * props, and each edit goes straight out through a callback, so the parent must store it and pass
 * it back for the form to show it. Picture buttons run the picker and translate its outcome into a
 * callback or into nothing at all.
 */
import React, { memo, useCallback } from 'react'
import { Pressable, View } from 'react-native'
import { useTranslation } from 'react-i18next'

import Avatar from '../../../components/Avatar'
import { SvgIcon } from '../../../components/SvgIcon'
import type { IconName } from '../../../components/SvgIcon'
import { Text } from '../../../components/Text'
import { TextInput } from '../../../components/TextInput'
import { useTheme } from '../../../theme'
import type { ProfilePicture } from '../../../userProfile'
import { dataUrl } from '../../../utils/textUtils'
import { DEFAULT_USER_IMAGE } from './defaultUser'
import { choosePicture } from './pickPicture'
import type { PictureSource } from './pickPicture'
import { AVATAR_SIZE, userProfileFormStyles } from './styles'

export interface UserProfileFormProps {
  displayName: string
  displayPicture?: ProfilePicture
  /** Each new text of the name field, as typed. */
  onHandleChangeName: (name: string) => void
  /** A new picture, or nothing to remove it. */
  onHandleChangePicture: (picture?: ProfilePicture) => void
}

/** The picture shown for a profile: its data URL, else the default user image. */
export function profilePictureUri(picture?: ProfilePicture): string {
  // The || also catches an empty string, which ?? would let through, so the avatar gets the
  // default image whenever no data URL comes back.
  return dataUrl(picture?.mimeType, picture?.base64) || DEFAULT_USER_IMAGE
}

function UserProfileFormView({
  displayName,
  displayPicture,
  onHandleChangeName,
  onHandleChangePicture,
}: UserProfileFormProps) {
  const { t } = useTranslation()
  const theme = useTheme()
  const styles = userProfileFormStyles(theme)
  // Looks at the image data, not at the object: a picture with a MIME type but no base64 counts as
  // absent and gets no remove button.
  const hasPicture = Boolean(displayPicture?.base64)

  // Maps the picker's three outcomes. "picture" hands over the new image and "none" clears the
  // current one, while "unchanged" matches neither branch, so a cancelled or failed pick leaves
  // the parent's picture alone.
  const choose = useCallback(
    async (source: PictureSource) => {
      const choice = await choosePicture(source)
      if (choice.kind === 'picture') {
        onHandleChangePicture(choice.picture)
      } else if (choice.kind === 'none') {
        // Passing undefined is the same removal signal that the close button sends, so the parent
        // handles both in one way.
        onHandleChangePicture(undefined)
      }
    },
    [onHandleChangePicture],
  )

  // A plain function that returns elements, not a component, so it must not call hooks. The
  // caption doubles as the accessibility label because the pressable circle holds only an icon.
  const pictureButton = (icon: IconName, caption: string, source: PictureSource) => (
    <View style={styles.pictureButton}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={caption}
        style={styles.pictureButtonCircle}
        onPress={() => void choose(source)}
      >
        <SvgIcon name={icon} width={30} height={30} fill={theme.colors.primaryText} />
      </Pressable>
      <Text style={styles.pictureButtonText}>{caption}</Text>
    </View>
  )

  // The remove button sits inside the avatar's box since its absolute position is measured from
  // that box.
  return (
    <View style={styles.container}>
      <Text style={styles.description}>{t('signUp.textInputNicknameDescription')}</Text>
      <View style={styles.avatar} testID="profile-picture">
        <Avatar uri={profilePictureUri(displayPicture)} label={displayName} size={AVATAR_SIZE} />
        {hasPicture ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="close"
            style={styles.removePicture}
            onPress={() => onHandleChangePicture(undefined)}
          >
            <SvgIcon name="close" width={14} height={14} fill={theme.colors.white} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.pictureButtons}>
        {pictureButton('camera', t('signUp.camera'), 'camera')}
        {pictureButton('image', t('signUp.photo'), 'gallery')}
      </View>
      <TextInput
        style={styles.nameField}
        value={displayName}
        onChangeText={onHandleChangeName}
        placeholder={t('signUp.chooseNickname')}
        placeholderTextColor={theme.colors.secondaryText}
        autoCorrect={false}
      />
    </View>
  )
}

/** The name-and-picture form of sign-up and profile editing; it keeps no state and renders only on new inputs. */
export const UserProfileForm = memo(UserProfileFormView)

/**
 * Importers must use the memoised form; inline callbacks from a parent are new on each render and
 * would defeat the memo.
 */
export default UserProfileForm
