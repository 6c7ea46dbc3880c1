/*
 * Checks and requests the microphone and camera permissions, mapping the app's names to those of
 * the running platform.
 */
import { Platform } from 'react-native'
import { PERMISSIONS, check, openSettings, request } from 'react-native-permissions'
import type { Permission } from 'react-native-permissions'

import type { AppPermission, PermissionStatus, PermissionsPort } from '../permissions'

/**
 * Anything but 'microphone' maps to the camera, and any system but iOS to Android's names:
 * 'microphone' on Android gives RECORD_AUDIO.
 */
const permissionOf = (permission: AppPermission): Permission =>
  permission === 'microphone'
    ? Platform.OS === 'ios'
      ? PERMISSIONS.IOS.MICROPHONE
      : PERMISSIONS.ANDROID.RECORD_AUDIO
    : Platform.OS === 'ios'
      ? PERMISSIONS.IOS.CAMERA
      : PERMISSIONS.ANDROID.CAMERA

/** Runtime permissions through the platform's permission service. */
export class PhonePermissions implements PermissionsPort {
  /**
   * Reads the status without prompting; only request can show the system's dialog.
   */
  public check(permission: AppPermission): Promise<PermissionStatus> {
    return check(permissionOf(permission))
  }

  public request(permission: AppPermission): Promise<PermissionStatus> {
    return request(permissionOf(permission))
  }

  public openSettings(): Promise<void> {
    return openSettings()
  }
}
