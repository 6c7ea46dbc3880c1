/*
 * Draws the restore screen from the progress and backup handler that its parent passes in, while
 * useRestoreBackup supplies the password state and the actions. One body is chosen in a fixed
 * order: no cloud, done, downloading or failed, and otherwise the backup's details with the
 * password field. Pressing continue starts the restore, and changes to restoreProgress then move
 * the screen from one body to the next. The confirmation for leaving sits outside that choice, so
 * it can open over whichever body is showing.
 */
import React, { useLayoutEffect } from 'react'
import { Keyboard, KeyboardAvoidingView, ScrollView, TouchableWithoutFeedback, View } from 'react-native'
import { useTranslation } from 'react-i18next'

import { AppLogo } from '../../signUp/AppLogo'
import { MainButton, Progress, SvgIcon, Text, TextInputPassword } from '../../../components'
import { ModalConfirmAction } from '../../../components/interactive'
import { IS_IOS } from '../../../constants'
import { useUserProfile } from '../../../providers/UserProfileProvider'
import { useTheme } from '../../../theme'
import '../../../translations'
import { useRestoreBackup } from '../../../utils/backup'
import type { BackupHandler, DownloadBackup, RestoreProgress, SetRestoreProgress } from '../../../utils/backup'
import { WalletBackupInfo } from '../WalletBackupInfo'
import { headerTextButton } from '../headerButtons'
import { backupStyles, cloudName } from '../styles'

/**
 * restoreProgress belongs to the parent: this component reads it and hands the setter to the hook,
 * so both must come from the same state.
 */
export interface BaseRestoreWalletBackupProps {
  isCloudAvailable: boolean
  backupHandler: BackupHandler
  downloadBackup: DownloadBackup
  restoreProgress: RestoreProgress
  setRestoreProgress: SetRestoreProgress
  selectAccount?: () => void
  selectedGoogleAccount?: string
}

type Styles = ReturnType<typeof backupStyles>

/**
 * Stands in for selectAccount when the parent has no account choice, so the buttons that receive
 * it can call it without a check.
 */
const doNothing = () => undefined

/** "Restoring wallet... 40% done": the key "done" is in no table and shows as itself. */
function ProgressLine({ progress, styles }: { progress: number; styles: Styles }) {
  const { t } = useTranslation()
  return <Text style={styles.text}>{`${t('signUp.restoringWallet')}... ${progress}% ${t('done')}`}</Text>
}

/**
 * The bar and its line are fixed at 100, because this view is drawn after restoreProgress.done is
 * set and needs no progress of its own.
 */
export function OnSuccessFinish({ goToHomeScreen }: { goToHomeScreen: () => void }) {
  const { t } = useTranslation()
  const theme = useTheme()
  const styles = backupStyles(theme)
  const profile = useUserProfile()
  // The profile value may come without userProfileData, hence the "in" check before reading it.
  // With no display name the message gets an empty name instead of "undefined".
  const name = ('userProfileData' in profile ? profile.userProfileData?.displayName : undefined) ?? ''
  return (
    <>
      <Text style={styles.title}>{t('signUp.restoringWalletFromBackup')}</Text>
      <View style={styles.card}>
        <ProgressLine progress={100} styles={styles} />
        <Progress progress={100} progressColor={theme.colors.green} />
      </View>
      <Text style={styles.text}>{t('signUp.successfullyRestored', { name })}</Text>
      <MainButton text={t('getStarted')} onPress={goToHomeScreen} />
    </>
  )
}

/** The restore screen's body, the same on both phones. */
export function BaseRestoreWalletBackup({
  isCloudAvailable,
  backupHandler,
  downloadBackup,
  restoreProgress,
  setRestoreProgress,
  selectAccount = doNothing,
  selectedGoogleAccount,
}: BaseRestoreWalletBackupProps) {
  const { t } = useTranslation()
  const theme = useTheme()
  const styles = backupStyles(theme)
  const restore = useRestoreBackup({ restoreProgress, setRestoreProgress, downloadBackup })
  const { navigation } = restore

  // Runs after each render, so the cancel button follows the current language and theme. The
  // navigation object comes from the restore hook, not from the props.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: '',
      headerTitle: () => null,
      headerBackVisible: false,
      headerLeft: headerTextButton(t('general.cancel'), styles, () => navigation.goBack()),
    })
  })

  let body: React.ReactNode
  // Cloud access is tested first, so it hides any progress or error. The retry button reopens
  // account selection and is left out on iOS, where the message stands alone.
  if (!isCloudAvailable) {
    body = (
      <>
        <Text style={styles.text}>{t('settings.noCloudAvailable', { cloud: cloudName(IS_IOS) })}</Text>
        {IS_IOS ? null : <MainButton text={t('general.retry')} onPress={selectAccount} />}
      </>
    )
  } else if (restoreProgress.done) {
    // done is tested before error and isDownloadingBackUp, so a finished restore shows success
    // even if one of those is still set.
    body = <OnSuccessFinish goToHomeScreen={restore.goToHomeScreen} />
  } else if (restoreProgress.isDownloadingBackUp || restoreProgress.error) {
    // An error keeps this body even when the download flag is already off. A restore that fails at
    // 40 shows 0% and a warning in place of the bar, then the error text and a button that resets
    // the progress, which leads back to the password form.
    body = (
      <>
        <Text style={styles.title}>{t('signUp.restoringWalletFromBackup')}</Text>
        <View style={styles.card}>
          <ProgressLine progress={restoreProgress.error ? 0 : restoreProgress.progress} styles={styles} />
          {restoreProgress.error ? (
            <View style={styles.row}>
              <View style={styles.warningDisc}>
                <SvgIcon name="warning" width={14} height={14} fill={theme.colors.white} />
              </View>
              <Text style={styles.errorTitle}>{t('signUp.cannotRestoreWallet')}</Text>
            </View>
          ) : (
            <Progress progress={restoreProgress.progress} progressColor={theme.colors.green} />
          )}
        </View>
        {restoreProgress.error ? (
          <>
            <Text style={styles.text}>{restoreProgress.error}</Text>
            <MainButton text={t('tryAgain')} onPress={restore.restoreProgressToInitialValues} />
          </>
        ) : (
          <Text style={styles.secondaryText}>{t('signUp.pleaseWaitRestoringBackup')}</Text>
        )}
      </>
    )
  } else {
    // The password field and its button appear once backupHandler.backup is set; until then just
    // the backup information is drawn. An empty password keeps the button disabled.
    body = (
      <>
        <WalletBackupInfo
          backupHandler={backupHandler}
          withSuggestionMessage={false}
          selectAccount={selectAccount}
          selectedGoogleAccount={selectedGoogleAccount}
        />
        {backupHandler.backup ? (
          <>
            <Text style={styles.title}>{t('signUp.enterRecoveryPassword')}</Text>
            <TextInputPassword value={restore.recoveryPassword} onChangeText={restore.setRecoveryPassword} />
            <MainButton
              text={t('continue')}
              disabled={restore.recoveryPassword.length === 0}
              onPress={() => {
                // The returned promise is not awaited here, so a rejection is swallowed; what the
                // user sees of a failure comes through restoreProgress.error.
                restore.restore().catch(() => undefined)
              }}
            />
          </>
        ) : null}
      </>
    )
  }

  // A tap outside the controls closes the keyboard. With "handled", a tap on a button while the
  // keyboard is open reaches the button at once instead of being spent on closing it.
  return (
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
      <KeyboardAvoidingView style={styles.container} behavior="padding" keyboardVerticalOffset={70}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {isCloudAvailable ? <AppLogo /> : null}
          {body}
        </ScrollView>
        <ModalConfirmAction
          visible={restore.showConfirmLeaveScreen}
          onClose={restore.closeConfirmLeaveScreen}
          title={t('signUp.abortBackupRestore')}
          subTitle=""
          confirmText={t('settings.yesAbort')}
          onConfirm={restore.abort}
          cancelText="No"
          onCancel={restore.closeConfirmLeaveScreen}
        />
      </KeyboardAvoidingView>
    </TouchableWithoutFeedback>
  )
}
