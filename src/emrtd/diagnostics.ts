import { logWarn } from '../utils/logger'

/** A warning about a file that is read anyway; never carries personal data. */
export function warnParse(message: string): void {
  logWarn(message)
}
