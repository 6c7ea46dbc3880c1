/*
 * Lets the user edit a local copy of the stored profile. The form writes into the copy, and a
 * comparison with the stored profile decides whether the header offers Done. Saving goes through
 * the profile provider and then leaves the screen; Cancel leaves at once and drops the copy.
 */
import { useNavigation } from '@react-navigation/native'
import React, { useCallback, useEffect, useRef, useState } from 'react'
import { Pressable, ScrollView } from 'react-native'
import { useTranslation } from 'react-i18next'

import { Text } from '../../../components/Text'
import { useUserProfile } from '../../../providers/UserProfileProvider'
import { useTheme } from '../../../theme'
import type { ProfilePicture } from '../../../userProfile'
import { logError } from '../../../utils/logger'
import UserProfileForm from '../../signUp/UserProfileForm'
import { userProfileStyles } from './styles'

/**
 * Makes a render function for a header button. It keeps the handler it was given, so a newer
 * handler takes effect when the options are set again.
 */
const headerText = (text: string, styles: ReturnType<typeof userProfileStyles>, onPress: () => void) => () => (
  <Pressable accessibilityRole="button" style={styles.headerButton} onPress={onPress}>
    <Text typography="EuclidCircularA-Medium" style={styles.headerButtonText}>
      {text}
    </Text>
  </Pressable>
)

/** Edits the user's name and picture; Done stores them, Cancel leaves the stored profile as it was. */
export function UserProfile() {
  const { t } = useTranslation()
  const theme = useTheme()
  const styles = userProfileStyles(theme)
  const navigation = useNavigation()
  const profileContext = useUserProfile()
  const stored = profileContext.loading ? undefined : profileContext.userProfileData
  const setUserProfileData = profileContext.loading ? undefined : profileContext.setUserProfileData
  const [displayName, setDisplayName] = useState(stored?.displayName ?? '')
  const [displayPicture, setDisplayPicture] = useState<ProfilePicture | undefined>(stored?.displayPicture)

  // A profile still being read when the screen opened fills the copy once it comes, unless the user has typed.
  const copied = useRef(stored !== undefined)
  // Runs its copy once at most: the ref is set first, so later changes of the stored profile do
  // not overwrite edits. An empty name counts as not typed, hence || for the name, while ?? keeps
  // a picture already picked.
  useEffect(() => {
    if (copied.current || !stored) {
      return
    }
    copied.current = true
    setDisplayName((current) => current || (stored.displayName ?? ''))
    setDisplayPicture((current) => current ?? stored.displayPicture)
  }, [stored])

  // Without a screen to return to, nothing is dispatched, which avoids a navigation action that no
  // navigator handles.
  const goBack = useCallback(() => {
    if (navigation.canGoBack()) {
      navigation.goBack()
    }
  }, [navigation])

  // Spaces at the ends are no change: with "Ada" stored, "Ada " offers no Done button. Pictures
  // are compared by their base64 content, so picking the same image again does not count either,
  // while removing a stored one does.
  const trimmedName = displayName.trim()
  const isChanged =
    displayPicture?.base64 !== stored?.displayPicture?.base64 || trimmedName !== (stored?.displayName ?? '')

  // Leaves the screen after the save has settled, also when it failed, because the error is caught
  // and logged before going back.
  const done = useCallback(async () => {
    try {
      await setUserProfileData?.({ displayName: trimmedName, displayPicture })
    } catch (error) {
      logError('Error saving the user profile: ', error)
    }
    goBack()
  }, [displayPicture, goBack, setUserProfileData, trimmedName])

  // The Done button holds the done callback of one render, so it must be replaced with each edit,
  // or it would store an older name. When nothing differs, a function returning null takes the
  // place of a button set earlier.
  useEffect(() => {
    navigation.setOptions({
      headerLeft: headerText(t('general.cancel'), styles, goBack),
      headerRight: isChanged ? headerText(t('general.done'), styles, () => void done()) : () => null,
    })
    // Set again whenever the name, the picture or the theme changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigation, displayName, displayPicture, theme, isChanged, done, goBack, t])

  return (
    <ScrollView
      style={styles.container}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="screen-UserProfile"
    >
      <UserProfileForm
        displayName={displayName}
        displayPicture={displayPicture}
        onHandleChangeName={setDisplayName}
        onHandleChangePicture={setDisplayPicture}
      />
    </ScrollView>
  )
}

export default UserProfile
