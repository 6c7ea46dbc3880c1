/*
 * Renders the sign-up form and leaves the work to its hook. Name and picture flow from the hook
 * into the form, and edits return through its two change callbacks. Pressing the button starts the
 * hook's run, and the loading modal covers the time until that run ends, whether it succeeds or
 * fails.
 */
import { useNavigation } from '@react-navigation/native'
import React, { useEffect } from 'react'
import { KeyboardAvoidingView, ScrollView } from 'react-native'
import { useTranslation } from 'react-i18next'

import MainButton from '../../../components/MainButton'
import ModalLoading from '../../../components/ModalLoading'
import { Text } from '../../../components/Text'
import { IS_IOS } from '../../../constants'
import { useTheme } from '../../../theme'
import AppLogo from '../AppLogo'
import UserProfileForm from '../UserProfileForm'
import { KEYBOARD_GAP, profileCreationStyles } from './styles'
import { useProfileCreation } from './useProfileCreation'

/** A new user's profile: name and optional picture; Get started creates the wallet and signs up. */
export function ProfileCreation() {
  const { t } = useTranslation()
  const theme = useTheme()
  const styles = profileCreationStyles(theme)
  const navigation = useNavigation()
  // A name of nothing but spaces keeps canStart false. The hook also ignores a second start while
  // one is running, so a quick double tap does not create two wallets.
  const { profile, changeName, changePicture, canStart, isLoading, getStarted } = useProfileCreation()

  useEffect(() => {
    navigation.setOptions({ headerTitle: '' })
  }, [navigation])

  // Persisting handled taps lets the button react to the first tap while the keyboard is open,
  // rather than that tap merely closing it. The promise of getStarted can be dropped, as the hook
  // catches its errors and shows a toast.
  return (
    <KeyboardAvoidingView
      style={styles.container}
      behavior={IS_IOS ? 'padding' : undefined}
      keyboardVerticalOffset={KEYBOARD_GAP}
    >
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="screen-ProfileCreation"
      >
        <AppLogo style={styles.logo} />
        <Text typography="EuclidCircularA-SemiBold" accessibilityRole="header" style={styles.title}>
          {t('signUp.welcomeTitle')}
        </Text>
        <UserProfileForm
          displayName={profile.displayName}
          displayPicture={profile.displayPicture}
          onHandleChangeName={changeName}
          onHandleChangePicture={changePicture}
        />
        <MainButton
          text={t('signUp.getStarted')}
          disabled={!canStart}
          accessibilityState={{ disabled: !canStart }}
          style={[styles.button, !canStart && styles.disabledButton]}
          onPress={() => void getStarted()}
        />
      </ScrollView>
      <ModalLoading visible={isLoading} />
    </KeyboardAvoidingView>
  )
}

export default ProfileCreation
