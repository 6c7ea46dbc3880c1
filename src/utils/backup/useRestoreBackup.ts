/*
 * Runs a restore for its screen and guards the way out of it. A started restore reports through
 * the caller's progress state, and the same state decides whether leaving is blocked. Abandoning a
 * restore aborts the run, resets that state and then goes back, while goToHomeScreen leaves by
 * resetting the navigation to Home.
 */
import { useNavigation } from '@react-navigation/native'
import type { NativeStackNavigationProp } from '@react-navigation/native-stack'
import { useCallback, useEffect, useRef, useState } from 'react'

import { useWallet } from '../../hooks/useWallet'
import type { RootStackParamList } from '../../navigation/routes'
import { useMobileAgent } from '../../providers/MobileAgentProvider'
import { t } from '../../translations'
import { logError } from '../logger'
import { restoreBackup } from './backupFlow'
import { type DownloadBackup, errorText, type RestoreProgress, type SetRestoreProgress } from './types'
import { restoreProgressInitialValues } from './walletBackUpUtils'

/** Wait after an abandoned restore before going back, so that the leave guard lets the action pass. */
export const ABORT_GO_BACK_DELAY_MS = 250

/**
 * `restoreProgress` and `setRestoreProgress` must belong to the same state: abort clears it
 * through the setter, and the leave guard reads the value.
 */
export interface UseRestoreBackupOptions {
  restoreProgress: RestoreProgress
  setRestoreProgress: SetRestoreProgress
  downloadBackup: DownloadBackup
}

/** The restore screen's operations: the recovery password, the restore and the leave confirmation. */
export function useRestoreBackup({ restoreProgress, setRestoreProgress, downloadBackup }: UseRestoreBackupOptions) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>()
  const { agent, isInitialized, shutdownAgent } = useMobileAgent()
  const { openWallet } = useWallet()
  const [recoveryPassword, setRecoveryPassword] = useState('')
  const [showConfirmLeaveScreen, setShowConfirmLeaveScreen] = useState(false)
  const restoreRef = useRef<AbortController | undefined>(undefined)

  const restore = useCallback(async () => {
    // Each run gets a new controller, since an aborted signal stays aborted; `abort` reaches the
    // latest run only.
    const run = new AbortController()
    restoreRef.current = run
    try {
      await restoreBackup({
        agent,
        isAgentInitialized: isInitialized,
        shutdownAgent,
        recoveryPassword,
        downloadBackup,
        setRestoreProgress,
        openWallet,
        signal: run.signal,
      })
    } catch (error) {
      // The flow reports its own failures; this is for one it did not foresee. The screen leaves its spinner.
      logError('Error restoring the backup', error)
      // After an abort the progress is already back at its initial values, and a late error must
      // not overwrite them.
      if (!run.signal.aborted) {
        setRestoreProgress((current) => ({
          ...current,
          isDownloadingBackUp: false,
          done: false,
          error: t('signUp.restoreFailed', { reason: errorText(error) }),
        }))
      }
    }
  }, [
    agent,
    isInitialized,
    shutdownAgent,
    recoveryPassword,
    downloadBackup,
    setRestoreProgress,
    openWallet,
  ])

  const abort = useCallback(() => {
    restoreRef.current?.abort()
    setRestoreProgress({ ...restoreProgressInitialValues })
    setShowConfirmLeaveScreen(false)
    // Going back at once would still meet the listener made for the running restore; the reset
    // progress has to render first, so that the effect replaces that listener.
    setTimeout(() => navigation.goBack(), ABORT_GO_BACK_DELAY_MS)
  }, [navigation, setRestoreProgress])

  const restoreProgressToInitialValues = useCallback(
    () => setRestoreProgress({ ...restoreProgressInitialValues }),
    [setRestoreProgress],
  )

  // Works even while `done` blocks leaving, because the guard lets a RESET action pass.
  const goToHomeScreen = useCallback(() => navigation.reset({ index: 0, routes: [{ name: 'Home' }] }), [navigation])

  const { isDownloadingBackUp, done } = restoreProgress
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if ((!isDownloadingBackUp && !done) || event.data.action.type === 'RESET') {
          return
        }
        event.preventDefault()
        // While a download runs, leaving is stopped and the confirmation opens; with only `done`
        // set, it is stopped without one.
        if (isDownloadingBackUp) {
          setShowConfirmLeaveScreen(true)
        }
      }),
    [navigation, isDownloadingBackUp, done],
  )

  const closeConfirmLeaveScreen = useCallback(() => setShowConfirmLeaveScreen(false), [])

  return {
    recoveryPassword,
    setRecoveryPassword,
    restore,
    abort,
    restoreProgressToInitialValues,
    goToHomeScreen,
    showConfirmLeaveScreen,
    closeConfirmLeaveScreen,
    navigation,
  }
}
