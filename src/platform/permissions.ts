/** The runtime permissions the app asks for. */
export type AppPermission = 'microphone' | 'camera'

/** "blocked": refused for good, the system will not ask the user again. */
export type PermissionStatus = 'granted' | 'denied' | 'blocked' | 'limited' | 'unavailable'

/** The platform's runtime-permission service. */
export interface PermissionsPort {
  check(permission: AppPermission): Promise<PermissionStatus>
  request(permission: AppPermission): Promise<PermissionStatus>
  /** Opens this app's page of the system settings. */
  openSettings(): Promise<void>
}
