/*
 * Shows the state of the cloud backup and, below it, one panel that fits the moment: the options,
 * a running or failed upload, or the request to set a password. The parent supplies the cloud
 * state, the upload function and the progress with its setter; useBuildBackup ties these to the
 * password, the video choice and the leave question. Starting a backup changes uploadProgress, and
 * that change swaps the options for the progress card.
 */
import React from 'react'
import { ScrollView, View } from 'react-native'
import { useTranslation } from 'react-i18next'

import { MainButton, OptionsList, OutlinedButton, Progress, SvgIcon, Switch, Text } from '../../../components'
import { ModalConfirmAction } from '../../../components/interactive'
import { IS_IOS } from '../../../constants'
import { useTheme } from '../../../theme'
import '../../../translations'
import { useBuildBackup } from '../../../utils/backup'
import type { BackupHandler, SetUploadProgress, UploadBackup, UploadProgress } from '../../../utils/backup'
import { WalletBackupInfo } from '../WalletBackupInfo'
import { backupStyles, cloudName } from '../styles'

/**
 * Both platform variants start their state from this one object and it also goes to
 * useBuildBackup, so it is frozen: a progress change has to be a new object, never a write into
 * this one.
 */
export const backupProgressInitialValues: UploadProgress = Object.freeze({
  progress: 0,
  isUploadingBackup: false,
  error: '',
})

export interface BaseWalletBackupProps {
  isCloudAvailable: boolean
  /**
   * The upload function, which the platform variant has already bound to its progress setter.
   */
  makeBackup: UploadBackup
  backupHandler: BackupHandler
  uploadProgress: UploadProgress
  setUploadProgress: SetUploadProgress
  /**
   * Left out on iOS, where there is no account to choose; the body then falls back to doNothing.
   */
  selectAccount?: () => void
  selectedGoogleAccount?: string
}

const doNothing = () => undefined

type Styles = ReturnType<typeof backupStyles>

/**
 * Returns a render function, as rightContent expects, not an element. The value that Switch may
 * report is dropped: onToggle takes no argument, so the new state is worked out by its owner from
 * the old one.
 */
const switchContent = (isChecked: boolean, onToggle: () => void) => () => (
  <Switch isChecked={isChecked} onToggle={() => onToggle()} />
)

const chevronContent = (color: string) => () => <SvgIcon name="chevronForward" width={18} height={18} fill={color} />

function Options(props: {
  styles: Styles
  includeVideos: boolean
  onToggleIncludeVideos: () => void
  startBackupProcess: () => void
  goToChangePassword: () => void
}) {
  const { t } = useTranslation()
  const theme = useTheme()
  return (
    <>
      <OptionsList
        options={[{ text: t('settings.backupNow'), iconName: 'cloudDownload', onPress: props.startBackupProcess }]}
      />
      <OptionsList
        options={[
          {
            text: t('settings.includeVideos'),
            iconName: 'videoBox',
            rightContent: switchContent(props.includeVideos, props.onToggleIncludeVideos),
          },
          {
            text: t('settings.changePassword'),
            iconName: 'password',
            onPress: props.goToChangePassword,
            rightContent: chevronContent(theme.colors.tertiaryText),
          },
        ]}
      />
    </>
  )
}

/**
 * The progress card, used both while uploading and after a failure. With progress 40,
 * isUploadingBackup true and an empty error it shows "40%", a green bar and no buttons. With the
 * flag false and an error text the bar is grey, the text appears in the card, and retry and abort
 * appear under it. Retry calls the same start as the first attempt.
 */
function Building(props: {
  styles: Styles
  uploadProgress: UploadProgress
  startBackupProcess: () => void
  abortRetryBackup: () => void
}) {
  const { t } = useTranslation()
  const theme = useTheme()
  const { styles } = props
  const { progress, isUploadingBackup, error } = props.uploadProgress
  return (
    <>
      <View style={styles.card}>
        <View style={styles.row}>
          <SvgIcon name="cloudOff" width={22} height={22} fill={theme.colors.secondaryGrey} />
          <Text style={[styles.rowText, styles.greyText]}>{t('settings.buildBackup')}</Text>
          <Text style={styles.greyText}>{`${progress}%`}</Text>
        </View>
        <Progress
          progress={progress}
          progressColor={isUploadingBackup ? theme.colors.green : theme.colors.secondaryGrey}
        />
        {error ? (
          <>
            <View style={styles.row}>
              <View style={styles.warningDisc}>
                <SvgIcon name="warning" width={14} height={14} fill={theme.colors.white} />
              </View>
              <Text style={styles.errorTitle}>{t('settings.buildBackupError')}</Text>
            </View>
            <Text style={styles.secondaryText}>{error}</Text>
          </>
        ) : null}
      </View>
      {error ? (
        <View style={styles.buttons}>
          <MainButton text={t('general.retry')} onPress={props.startBackupProcess} />
          <OutlinedButton text={t('general.abort')} onPress={props.abortRetryBackup} />
        </View>
      ) : null}
    </>
  )
}

function PasswordDoesNotExists({ styles, goToChangePassword }: { styles: Styles; goToChangePassword: () => void }) {
  const { t } = useTranslation()
  return (
    <>
      <View style={styles.card}>
        <Text style={styles.text}>{t('settings.firsCreatePassBeforeBackup')}</Text>
      </View>
      <MainButton iconName="password" text={t('settings.setPassword')} onPress={goToChangePassword} />
    </>
  )
}

/** The backup screen's body, the same on both phones. */
export function BaseWalletBackup({
  isCloudAvailable,
  makeBackup,
  backupHandler,
  uploadProgress,
  setUploadProgress,
  selectAccount = doNothing,
  selectedGoogleAccount,
}: BaseWalletBackupProps) {
  const { t } = useTranslation()
  const theme = useTheme()
  const styles = backupStyles(theme)
  // This hook has to stay above the early return for a missing cloud, since React needs the same
  // hooks in the same order on every render.
  const build = useBuildBackup({
    backupProgressInitialValues,
    uploadBackup: makeBackup,
    uploadProgress,
    setUploadProgress,
  })
  const start = () => {
    // The promise is caught because a press handler can't await it; what the user sees of a
    // failure comes from uploadProgress.error, not from this call.
    build.startBackupProcess().catch(() => undefined)
  }

  // Without a cloud neither the status card nor a panel is drawn. Android offers a retry that goes
  // through the account choice; iOS gets the text alone.
  if (!isCloudAvailable) {
    return (
      <View style={[styles.container, styles.content]}>
        <Text style={styles.text}>{t('settings.noCloudAvailable', { cloud: cloudName(IS_IOS) })}</Text>
        {IS_IOS ? null : <MainButton text={t('general.retry')} onPress={selectAccount} />}
      </View>
    )
  }

  let panel: React.ReactNode = null
  // A password is the condition for both the options and the upload. An error keeps the progress
  // card up even when isUploadingBackup is already false, so retry and abort stay reachable until
  // the progress is reset.
  if (build.backupPassword) {
    panel =
      uploadProgress.isUploadingBackup || uploadProgress.error ? (
        <Building
          styles={styles}
          uploadProgress={uploadProgress}
          startBackupProcess={start}
          abortRetryBackup={build.abortRetryBackup}
        />
      ) : (
        <Options
          styles={styles}
          includeVideos={build.includeVideos}
          onToggleIncludeVideos={build.onToggleIncludeVideos}
          startBackupProcess={start}
          goToChangePassword={build.goToChangePassword}
        />
      )
  } else if (!backupHandler.isFetching && !backupHandler.error) {
    // Asked for only once the cloud lookup has ended without an error. Until then panel stays null
    // and the status card alone shows the spinner or the failure.
    panel = <PasswordDoesNotExists styles={styles} goToChangePassword={build.goToChangePassword} />
  }

  return (
    <View style={styles.container}>
      <ScrollView contentContainerStyle={styles.content}>
        <WalletBackupInfo
          backupHandler={backupHandler}
          selectAccount={selectAccount}
          selectedGoogleAccount={selectedGoogleAccount}
        />
        {panel}
      </ScrollView>
      <ModalConfirmAction
        visible={build.showConfirmLeaveScreen}
        onClose={build.closeConfirmLeaveScreen}
        title={t('settings.abortBackupBuild')}
        subTitle=""
        confirmText={t('settings.yesAbort')}
        onConfirm={build.leaveScreen}
        cancelText="No"
        onCancel={build.closeConfirmLeaveScreen}
      />
    </View>
  )
}
