import { toast } from './toast'

/** Writes nothing; kept so that every part of the app reports the same way. */
export function log(_message: string): void {}

/** Writes nothing; callers pass a text and often the error as details. Never log keys, message bodies or MRZ. */
export function logError(_message: string, _details?: unknown): void {}

/** Raises a warning toast with the message when asked to; otherwise writes nothing. */
export function logWarn(message: string, showToast = false): void {
  if (showToast) {
    toast({ message, type: 'warning' })
  }
}
