/*
 * Connects the backup screen to `buildBackup`: it passes on the agent, realm, media choice and
 * upload function, and reports progress through the setter that its caller supplies. Each build
 * gets an abort controller kept in a ref, which `leaveScreen` uses to stop it. While
 * `uploadProgress` says an upload is running, a navigation listener holds back removal of the
 * screen and raises a confirmation flag instead. The stored password is read again on every focus,
 * the media choice once on mount.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native'
import type { NativeStackNavigationProp } from '@react-navigation/native-stack'
import { useCallback, useEffect, useRef, useState } from 'react'

import type { RootStackParamList } from '../../navigation/routes'
import { useMobileAgent } from '../../providers/MobileAgentProvider'
import { useLocalRealm } from '../../providers/RealmProvider'
import { logError } from '../logger'
import { BACKUP_INCLUDES_MEDIA_PERSIST_KEY, getStorageData, setStorageData } from '../storage'
import { buildBackup } from './backupFlow'
import type { SetUploadProgress, UploadBackup, UploadProgress } from './types'
import { deleteBackupDirectory, getBackupKey } from './walletBackUpUtils'

export interface UseBuildBackupOptions {
  backupProgressInitialValues: UploadProgress
  uploadBackup: UploadBackup
  uploadProgress: UploadProgress
  setUploadProgress: SetUploadProgress
}

/** The backup screen's operations: build and upload, media choice, password and the leave confirmation. */
export function useBuildBackup(options: UseBuildBackupOptions) {
  const { backupProgressInitialValues, uploadBackup, uploadProgress, setUploadProgress } = options
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>()
  const { agent } = useMobileAgent()
  const { realm } = useLocalRealm()
  const [backupPassword, setBackupPassword] = useState<string | undefined>(undefined)
  const [includeVideos, setIncludeVideos] = useState(false)
  const [showConfirmLeaveScreen, setShowConfirmLeaveScreen] = useState(false)
  // The controller of the latest build, in a ref so that `leaveScreen` can reach it without a
  // render.
  const buildRef = useRef<AbortController | undefined>(undefined)

  // `useCallback` with no dependencies keeps the effect's identity stable; otherwise it would run
  // again on every render while the screen is focused. Reading on focus picks up a key changed on
  // the `ChangeBackupPassword` screen.
  useFocusEffect(
    useCallback(() => {
      // Cleared on blur, so a key that arrives late does not set the state.
      let active = true
      getBackupKey()
        .then((key) => active && setBackupPassword(key))
        .catch(() => undefined)
      return () => {
        active = false
      }
    }, []),
  )

  useEffect(() => {
    // Anything stored other than `true`, including nothing at all, leaves media out.
    getStorageData<boolean>(BACKUP_INCLUDES_MEDIA_PERSIST_KEY)
      .then((stored) => setIncludeVideos(stored === true))
      .catch(() => undefined)
  }, [])

  const startBackupProcess = useCallback(async () => {
    const build = new AbortController()
    buildRef.current = build
    try {
      await buildBackup({
        agent,
        realm,
        includeMedia: includeVideos,
        uploadBackup,
        initialValues: backupProgressInitialValues,
        setUploadProgress,
        signal: build.signal,
      })
    } catch (error) {
      logError('Error building the backup', error)
      // After an abort the user has left the build, so the failure is logged but not put in the
      // progress.
      if (!build.signal.aborted) {
        setUploadProgress({ ...backupProgressInitialValues, error: String(error) })
      }
    }
  }, [agent, realm, includeVideos, uploadBackup, backupProgressInitialValues, setUploadProgress])

  const abortRetryBackup = useCallback(
    () => setUploadProgress({ ...backupProgressInitialValues }),
    [backupProgressInitialValues, setUploadProgress],
  )

  const goToChangePassword = useCallback(() => navigation.navigate('ChangeBackupPassword'), [navigation])

  const onToggleIncludeVideos = useCallback(() => {
    setIncludeVideos((current) => {
      // The stored value and the new state both derive from `current`, so they agree even after
      // quick repeated taps. A failed write affects only the next mount.
      setStorageData(BACKUP_INCLUDES_MEDIA_PERSIST_KEY, !current).catch(() => undefined)
      return !current
    })
  }, [])

  const isUploadingBackup = uploadProgress.isUploadingBackup
  // Subscribes again whenever the upload flag changes, so the listener does not judge by an old
  // value. `addListener` returns the unsubscribe function, which serves as the effect's cleanup.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // `GO_BACK` must pass, because `leaveScreen` calls `goBack` while the flag may still be
        // true; blocking it would reopen the confirmation.
        if (!isUploadingBackup || event.data.action.type === 'GO_BACK') {
          return
        }
        event.preventDefault()
        setShowConfirmLeaveScreen(true)
      }),
    [navigation, isUploadingBackup],
  )

  const closeConfirmLeaveScreen = useCallback(() => setShowConfirmLeaveScreen(false), [])

  const leaveScreen = useCallback(() => {
    setShowConfirmLeaveScreen(false)
    // Abort comes before the directory is deleted, so the build has its stop signal before its
    // files go.
    buildRef.current?.abort()
    navigation.goBack()
    deleteBackupDirectory().catch(() => undefined)
  }, [navigation])

  return {
    backupPassword,
    startBackupProcess,
    abortRetryBackup,
    goToChangePassword,
    includeVideos,
    onToggleIncludeVideos,
    showConfirmLeaveScreen,
    closeConfirmLeaveScreen,
    leaveScreen,
  }
}
