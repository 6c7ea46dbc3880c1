/*
 * Draws a card with what is known about the backup in the cloud. It holds no state: backupHandler
 * decides between four contents, tested in the order fetching, backup found, error, nothing found.
 * The account row is built once beforehand and reused by the contents that show it.
 */
import React from 'react'
import { ActivityIndicator, Pressable, View } from 'react-native'
import { useTranslation } from 'react-i18next'

import { MainButton, SvgIcon, Text } from '../../../components'
import { IS_IOS } from '../../../constants'
import { useTheme } from '../../../theme'
import '../../../translations'
import type { BackupHandler } from '../../../utils/backup'
import { dateToString } from '../../../utils/dates'
import { getFileSize } from '../../../utils/textUtils'
import { backupStyles, cloudName } from '../styles'

export interface WalletBackupInfoProps {
  backupHandler: BackupHandler
  /**
   * Set to false to leave out the advice under a found backup; the other contents ignore it.
   */
  withSuggestionMessage?: boolean
  selectAccount?: () => void
  selectedGoogleAccount?: string
}

const doNothing = () => undefined

/** The status card of the backup on the cloud drive. */
export function WalletBackupInfo({
  backupHandler,
  withSuggestionMessage = true,
  selectAccount = doNothing,
  selectedGoogleAccount,
}: WalletBackupInfoProps) {
  const { t } = useTranslation()
  const theme = useTheme()
  const styles = backupStyles(theme)
  const cloud = cloudName(IS_IOS)

  // Null on iOS and while no account is selected. Pressing the row opens the account choice again,
  // which is how a user switches accounts.
  const accountRow =
    !IS_IOS && selectedGoogleAccount ? (
      <Pressable accessibilityRole="button" onPress={selectAccount} style={styles.centred}>
        <Text style={styles.secondaryText}>{t('settings.googleAccount')}</Text>
        <Text style={styles.text}>{selectedGoogleAccount}</Text>
      </Pressable>
    ) : null

  let content: React.ReactNode
  // The order matters: a running fetch hides an earlier result, and a known backup is shown even
  // when an error is set as well.
  if (backupHandler.isFetching) {
    content = <ActivityIndicator size="large" color={theme.colors.green} accessibilityLabel="loading" />
  } else if (backupHandler.backup) {
    // An undefined modifyDate leaves the label with nothing after it instead of formatting a
    // missing date. The size goes through Number because getFileSize is given a number.
    const { modifyDate, size } = backupHandler.backup
    content = (
      <>
        <Text style={styles.text}>
          {`${t('settings.lastBackup')}: ${modifyDate === undefined ? '' : dateToString(modifyDate, 'DD/MM/YYYY h:mm a')}`}
        </Text>
        <Text style={styles.text}>{`${t('settings.backupSize')}: ${getFileSize(Number(size))}`}</Text>
        {accountRow}
        {withSuggestionMessage ? (
          <Text style={styles.secondaryText}>{t('settings.backupSuggestion', { cloud })}</Text>
        ) : null}
      </>
    )
  } else if (backupHandler.error) {
    // Here the account row is absent; on Android the retry button leads to the same selectAccount.
    content = (
      <>
        <Text style={styles.text}>{t('general.errorGettingBackupInfoFromCloud')}</Text>
        {IS_IOS ? null : <MainButton text={t('general.retry')} onPress={selectAccount} />}
      </>
    )
  } else {
    content = (
      <>
        <Text style={styles.text}>{t('settings.noBackupFound')}</Text>
        {IS_IOS ? <Text style={styles.secondaryText}>{t('settings.cloudNotSync')}</Text> : null}
        {accountRow}
      </>
    )
  }

  return (
    <View style={styles.card}>
      <View style={styles.badge}>
        <SvgIcon name="cloudDownload" width={28} height={28} fill={theme.colors.darkGrey} />
      </View>
      {content}
    </View>
  )
}

export default WalletBackupInfo
