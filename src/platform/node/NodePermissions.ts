import type { AppPermission, PermissionStatus, PermissionsPort } from '../permissions'
import { CallRecorder } from './callRecorder'

/**
 * Runtime permissions without a phone: each permission's status, and the user's answer to a request, are set by
 * tests; an answer becomes the new status.
 */
export class NodePermissions extends CallRecorder implements PermissionsPort {
  public statuses: Record<AppPermission, PermissionStatus> = { microphone: 'granted', camera: 'granted' }
  public answers: Record<AppPermission, PermissionStatus> = { microphone: 'granted', camera: 'granted' }
  /** When set, checks and requests fail with it. */
  public failure: Error | undefined

  public async check(permission: AppPermission): Promise<PermissionStatus> {
    this.record('check', permission)
    if (this.failure) throw this.failure
    return this.statuses[permission]
  }

  public async request(permission: AppPermission): Promise<PermissionStatus> {
    this.record('request', permission)
    if (this.failure) throw this.failure
    this.statuses[permission] = this.answers[permission]
    return this.statuses[permission]
  }

  public async openSettings(): Promise<void> {
    this.record('openSettings')
  }
}
