/*
 * Offers two ways into the app as rows of a card, below the logo and the welcome texts and above
 * the app version. A small table describes the rows, and one piece of markup renders them all. The
 * screen holds no state of its own: a press just navigates to the route named in its row.
 */
import { useNavigation } from '@react-navigation/native'
import type { NavigationProp } from '@react-navigation/native'
import React from 'react'
import { Pressable, ScrollView, View } from 'react-native'
import { useTranslation } from 'react-i18next'

import { SvgIcon } from '../../../components/SvgIcon'
import type { IconName } from '../../../components/SvgIcon'
import { Text } from '../../../components/Text'
import type { RootStackParamList } from '../../../navigation/routes'
import { useTheme } from '../../../theme'
import { APP_VERSION } from '../../../constants/appVersion'
import AppLogo from '../AppLogo'
import { signUpMainStyles } from './styles'

/**
 * What one row shows and where it leads. The route also serves as the React key, so two rows must
 * not share one.
 */
interface Row {
  icon: IconName
  text: string
  /**
   * Limited to routes that are opened without parameters; a new destination has to be added here
   * as well as to the table.
   */
  route: 'RestoreWalletBackup' | 'ProfileCreation'
}

/** The developer's first screen before sign-up: restore a backup or create a new wallet. */
export function SignUpMain() {
  const { t } = useTranslation()
  const theme = useTheme()
  const styles = signUpMainStyles(theme)
  const navigation = useNavigation<NavigationProp<RootStackParamList>>()

  // Built during render, so the texts follow the current language.
  const rows: Row[] = [
    { icon: 'backupRestore', text: t('signUp.restoreABackup'), route: 'RestoreWalletBackup' },
    { icon: 'addWallet', text: t('signUp.createNewWallet'), route: 'ProfileCreation' },
  ]

  // The separator goes on each row but the last: with two rows, index 0 is below 1 and gets it,
  // index 1 does not.
  return (
    <ScrollView style={styles.container} contentContainerStyle={styles.content} testID="screen-SignUpMain">
      <AppLogo style={styles.logo} />
      <Text typography="EuclidCircularA-SemiBold" accessibilityRole="header" style={styles.title}>
        {t('signUp.welcomeTitle')}
      </Text>
      <Text style={styles.subtitle}>{t('signUp.welcomeSubTitle')}</Text>
      <View style={styles.card}>
        {rows.map((row, index) => (
          <Pressable
            key={row.route}
            accessibilityRole="button"
            style={[styles.row, index < rows.length - 1 ? styles.separator : null]}
            onPress={() => navigation.navigate(row.route)}
          >
            <SvgIcon name={row.icon} width={24} height={24} fill={theme.colors.primaryText} />
            <Text style={styles.rowText}>{row.text}</Text>
            <SvgIcon name="chevronForward" width={18} height={18} fill={theme.colors.secondaryText} />
          </Pressable>
        ))}
      </View>
      <Text style={styles.version}>{APP_VERSION}</Text>
    </ScrollView>
  )
}

export default SignUpMain
