/*
 * Shows the user's profile and the settings rows, and leads to the screens behind them. The header
 * buttons are handed to the navigator from an effect, while the rows come from a memoised list
 * that grows in developer mode. Taps on the content feed the counter that flips that mode. Wallet
 * deletion passes two confirmations, a sheet and then a system alert, before the deletion hook
 * runs. The two local flags decide whether the sheet and the full-screen picture are visible.
 */
import { useNavigation } from '@react-navigation/native'
import type { NavigationProp } from '@react-navigation/native'
import React, { useCallback, useEffect, useMemo, useState } from 'react'
import { Alert, Pressable, ScrollView, View } from 'react-native'
import { useTranslation } from 'react-i18next'

import Avatar from '../../../components/Avatar'
import FullScreenImage from '../../../components/FullScreenImage'
import ModalConfirmAction from '../../../components/ModalConfirmAction'
import OptionsList from '../../../components/OptionsList'
import type { Option } from '../../../components/OptionsList'
import { SvgIcon } from '../../../components/SvgIcon'
import type { IconName } from '../../../components/SvgIcon'
import { Text } from '../../../components/Text'
import type { RootStackParamList } from '../../../navigation/routes'
import { getPlatform } from '../../../platform'
import { useConfig } from '../../../providers/ConfigProvider'
import { useUserProfile } from '../../../providers/UserProfileProvider'
import { useTheme } from '../../../theme'
import { APP_VERSION } from '../../../constants/appVersion'
import { logError } from '../../../utils/logger'
import { profilePictureUri } from '../../signUp/UserProfileForm'
import { SETTINGS_AVATAR_SIZE, settingsStyles } from './styles'
import { useDeleteWallet } from './useDeleteWallet'
import { useDeveloperTaps } from './useDeveloperTaps'

/** "ada lovelace" gives "Ada Lovelace". */
export function capitalizeWords(text: string): string {
  // The space before the letter is captured and put back, so spacing survives, and the rest of
  // each word is left alone: "mcDonald smith" gives "McDonald Smith", "anne-marie" gives
  // "Anne-marie". The u flag lets \S match a whole code point, so a letter outside the basic plane
  // is not split in two.
  return text.replace(/(^|\s)(\S)/gu, (_match, space: string, letter: string) => space + letter.toUpperCase())
}

/**
 * Returns a render function, the form in which the navigator takes header items. Colour, style and
 * handler are fixed when it is called, so a change in them shows after the options are set again.
 */
const headerIcon = (name: IconName, label: string, color: string, style: object, onPress: () => void) => () => (
  <Pressable accessibilityRole="button" accessibilityLabel={label} style={style} onPress={onPress}>
    <SvgIcon name={name} width={24} height={24} fill={color} />
  </Pressable>
)

/** The Settings tab: the user's picture and name, the settings list, the app version and the wallet deletion. */
export function Settings() {
  const { t } = useTranslation()
  const theme = useTheme()
  const styles = settingsStyles(theme)
  const navigation = useNavigation<NavigationProp<RootStackParamList>>()
  const { isDeveloperMode } = useConfig()
  const profileContext = useUserProfile()
  // Undefined while the profile is still loading; the reads below use optional chaining, so the
  // screen renders without a name until it arrives.
  const profile = profileContext.loading ? undefined : profileContext.userProfileData
  const countTap = useDeveloperTaps()
  const deleteWallet = useDeleteWallet()
  const [isDeletionSheetVisible, setIsDeletionSheetVisible] = useState(false)
  const [isPictureFullScreen, setIsPictureFullScreen] = useState(false)

  const { isDarkMode, colors } = theme
  // The styles object is new on each render. Listed as a dependency it would run this effect, and
  // set the header, after every render; the dark mode flag stands in for it and for the colours.
  useEffect(() => {
    navigation.setOptions({
      headerLeft: headerIcon('qrcode', 'qrcode', colors.primaryText, styles.headerButton, () =>
        navigation.navigate('UserInvitation'),
      ),
      headerRight: headerIcon('edit', 'edit', colors.primaryText, styles.headerButton, () =>
        navigation.navigate('UserProfile'),
      ),
    })
    // Set again only when the theme switches between dark and light.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigation, isDarkMode])

  // Keeps one identity for the life of the screen, so it never causes the callbacks that depend on
  // it to be rebuilt.
  const hideDeletionSheet = useCallback(() => setIsDeletionSheetVisible(false), [])

  // Runs after the second confirmation. The deletion hook catches its own failures and shows them
  // as a toast, so the sheet closes after a failed deletion as well as after a complete one.
  const runDeletion = useCallback(async () => {
    try {
      await deleteWallet()
    } finally {
      // The sheet stays up until the deletion has settled, since this waits for the promise above.
      setIsDeletionSheetVisible(false)
    }
  }, [deleteWallet])

  // Confirming the sheet deletes nothing yet: it opens this alert on top while the sheet remains
  // visible. Cancel in the alert closes the sheet too, so the user returns straight to the
  // settings.
  const confirmDeletion = useCallback(() => {
    Alert.alert(t('general.warning').toUpperCase(), t('settings.deleteWalletSecondMessage'), [
      { text: t('general.yesDelete'), style: 'destructive', onPress: () => void runDeletion() },
      { text: t('general.cancel'), style: 'cancel', onPress: hideDeletionSheet },
    ])
  }, [hideDeletionSheet, runDeletion, t])

  // Rebuilt when the theme colours, the translation function, the navigation object or developer
  // mode change; on other renders, such as opening the sheet, the list receives the same array.
  const options = useMemo<Option[]>(() => {
    const chevron = () => <SvgIcon name="chevronForward" width={18} height={18} fill={colors.secondaryText} />
    // Makes the press handler for a row that opens a screen. The union limits it to these routes,
    // each of which is opened without parameters.
    const push = (route: 'Connections' | 'Privacy' | 'ParentalControl' | 'WalletBackup' | 'Developer') => () =>
      navigation.navigate(route)
    const rows: Option[] = [
      {
        iconName: 'notifications',
        text: t('settings.notifications'),
        // Leaves the app for the system settings instead of navigating. A rejected promise ends in
        // the log, so it does not surface as an unhandled rejection.
        onPress: () => {
          getPlatform()
            .permissions.openSettings()
            .catch((error: unknown) => logError('cannot open the notification settings: ', error))
        },
        rightContent: chevron,
      },
      { iconName: 'users', text: t('settings.connections'), onPress: push('Connections'), rightContent: chevron },
      { iconName: 'lock', text: t('settings.privacyAndDataUse'), onPress: push('Privacy'), rightContent: chevron },
      {
        iconName: 'people',
        text: t('navigation.ParentalControl'),
        onPress: push('ParentalControl'),
        rightContent: chevron,
      },
      { iconName: 'trash', text: t('settings.deleteWallet'), onPress: () => setIsDeletionSheetVisible(true) },
    ]
    // These rows go at the end, so the positions of the others do not depend on the mode. With it
    // on, the list has seven rows, otherwise five.
    if (isDeveloperMode) {
      rows.push(
        { iconName: 'cloudDownload', text: t('settings.backup'), onPress: push('WalletBackup'), rightContent: chevron },
        { iconName: 'developer', text: t('settings.developer'), onPress: push('Developer'), rightContent: chevron },
      )
    }
    return rows
  }, [colors, isDeveloperMode, navigation, t])

  // The avatar and the full-screen view share this URI, so both show the same picture.
  const pictureUri = profilePictureUri(profile?.displayPicture)
  const displayName = profile?.displayName

  // The touch area grows to fill the scroll view, so taps on empty space count towards developer
  // mode. React Native gives a touch to the innermost pressable that claims it, so a tap handled
  // by a nested one is not counted. An empty or absent name renders no text element.
  return (
    <View style={styles.container} testID="screen-Settings">
      <ScrollView contentContainerStyle={styles.content}>
        <Pressable style={styles.touchArea} onPress={countTap} testID="settings-content">
          <View style={styles.avatar}>
            <Avatar
              uri={pictureUri}
              label={displayName}
              size={SETTINGS_AVATAR_SIZE}
              enableImageRefresh={false}
              onImagePressed={() => setIsPictureFullScreen(true)}
            />
          </View>
          {displayName ? (
            <Text typography="EuclidCircularA-SemiBold" style={styles.name}>
              {capitalizeWords(displayName)}
            </Text>
          ) : null}
          <View style={styles.options}>
            <OptionsList options={options} />
          </View>
          <Text style={styles.version}>{APP_VERSION}</Text>
        </Pressable>
      </ScrollView>
      <FullScreenImage
        showFullScreenImage={isPictureFullScreen}
        closeFullScreenImage={() => setIsPictureFullScreen(false)}
        imageUri={pictureUri}
      />
      <ModalConfirmAction
        visible={isDeletionSheetVisible}
        onClose={hideDeletionSheet}
        title={t('settings.deleteWalletTitle')}
        subTitle={t('settings.deleteWalletMessage')}
        confirmText={t('general.ok')}
        onConfirm={confirmDeletion}
        cancelText={t('general.cancel')}
        onCancel={hideDeletionSheet}
      />
    </View>
  )
}

export default Settings
