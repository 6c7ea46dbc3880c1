import { Alert, Platform } from 'react-native'

import { getPlatform } from '../../platform'
import type { AppPermission } from '../../platform/permissions'
import { t } from '../../translations'
import { logError } from '../../utils/logger'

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

/** True only when the permission is granted. */
export async function checkPermission(permission: AppPermission): Promise<boolean> {
  try {
    return (await getPlatform().permissions.check(permission)) === 'granted'
  } catch (error) {
    logError(`Error getting ${permission} permission`, error)
    return false
  }
}

/** Asks the user; a permission refused for good brings an alert that leads to the app's settings. */
export async function askPermission(permission: AppPermission): Promise<boolean> {
  try {
    const answer = await getPlatform().permissions.request(permission)
    if (answer === 'blocked') showSettingsAlert(permission)
    return answer === 'granted'
  } catch (error) {
    logError(`Error asking ${permission} permission`, error)
    return false
  }
}

async function handlePermission(permission: AppPermission): Promise<boolean> {
  return (await checkPermission(permission)) || askPermission(permission)
}

export const checkMicrophonePermission = () => checkPermission('microphone')
export const askMicrophonePermission = () => askPermission('microphone')
export const handleMicrophonePermission = () => handlePermission('microphone')
export const handleCameraPermission = () => handlePermission('camera')
