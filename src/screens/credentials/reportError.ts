import { logError } from '../../utils/logger'
import { toast } from '../../utils/toast'

const errorText = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error))

/** Logs a failure of an OpenID exchange and shows it in an error toast, after the given prefix. */
export function reportError(prefix: string, error: unknown): void {
  const message = `${prefix}${errorText(error)}`
  logError(message, error)
  toast({ message, type: 'error' })
}
