// GoogleDrive: the Google account sign-in of the Drive backup.
import { getPlatform } from '../src/platform'

/**
 * A function, not a constant, so getPlatform runs at each call and not while this module is being
 * imported.
 */
const modules = () => getPlatform().mediaNativeModules

/**
 * May resolve to undefined, which callers must rule out before googleDriveAuthorize, since that
 * takes a string.
 */
export function googleDriveSelectAccount(previousAccount?: string): Promise<string | undefined> {
  return modules().googleDrive.selectAccount(previousAccount)
}

export function googleDriveAuthorize(accountName: string): Promise<void> {
  return modules().googleDrive.authorize(accountName)
}

export function googleDriveGetAccessToken(): Promise<string> {
  return modules().googleDrive.getAccessToken()
}
