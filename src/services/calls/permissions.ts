import { Alert, Platform } from 'react-native'

import { getPlatform } from '../../platform'
import type { AppPermission, PermissionStatus } from '../../platform/permissions'
import { t } from '../../translations'
import { logError } from '../../utils/logger'
import { toast } from '../../utils/toast'

const permissionName = (permission: AppPermission) =>
  permission === 'camera' ? t('signUp.camera') : t('general.microphone')

function showSettingsAlert(permission: AppPermission): void {
  const text = t('general.permissionNeededMessage', { permission: permissionName(permission) })
  const buttons = [
    { text: t('general.cancel'), style: 'destructive' as const },
    {
      text: t('general.settings'),
      onPress: () => {
        getPlatform()
          .permissions.openSettings()
          .catch((error) => logError('Error opening the settings', error))
      },
    },
  ]
  if (Platform.OS === 'android') {
    Alert.alert('', text, buttons)
  } else {
    Alert.alert(text, '', buttons)
  }
}

/** The device cannot give the permission (no such hardware, or the build does not declare it). */
function showUnavailableToast(permission: AppPermission): void {
  toast({ type: 'error', message: t('general.permissionUnavailable', { permission: permissionName(permission) }) })
}

/** True only when the permission is granted. */
export async function checkPermission(permission: AppPermission): Promise<boolean> {
  try {
    return (await getPlatform().permissions.check(permission)) === 'granted'
  } catch (error) {
    logError(`Error getting ${permission} permission`, error)
    return false
  }
}

/**
 * Asks the user. Whatever keeps the permission from being granted, other than the user's own refusal just now, is
 * told: a permission refused for good brings an alert that leads to the app's settings; one the device cannot give,
 * or a permission service that fails, a toast.
 */
export async function askPermission(permission: AppPermission): Promise<boolean> {
  let answer: PermissionStatus
  try {
    answer = await getPlatform().permissions.request(permission)
  } catch (error) {
    logError(`Error asking ${permission} permission`, error)
    showUnavailableToast(permission)
    return false
  }
  if (answer === 'blocked') showSettingsAlert(permission)
  if (answer === 'unavailable') {
    logError(`The ${permission} permission is not available on this device`)
    showUnavailableToast(permission)
  }
  return answer === 'granted'
}

async function handlePermission(permission: AppPermission): Promise<boolean> {
  return (await checkPermission(permission)) || askPermission(permission)
}

export const checkMicrophonePermission = () => checkPermission('microphone')
export const askMicrophonePermission = () => askPermission('microphone')
export const handleMicrophonePermission = () => handlePermission('microphone')
export const handleCameraPermission = () => handlePermission('camera')
