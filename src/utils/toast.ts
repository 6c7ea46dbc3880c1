import { getPlatform } from '../platform'

export const SHOW_TOAST_MESSAGE = 'SHOW_TOAST_MESSAGE'

export type ToastType = 'info' | 'warning' | 'error' | 'success'
export type ToastPosition = 'bottom' | 'center' | 'top'

export interface ToastOptions {
  /** The notice shown, at most two lines. */
  message: string
  /** "info" when absent. */
  type?: ToastType
  /** Milliseconds, a whole number of seconds; absent or 0 keeps the overlay's remaining time. */
  duration?: number
  /** "bottom" when absent. */
  position?: ToastPosition
}

/**
 * Raises a toast; the overlay, when one is mounted, shows it shortly after. Called with nothing, it hides the toast
 * on screen. Returns at once and never fails.
 */
export function toast(options?: ToastOptions): void {
  try {
    getPlatform().deviceEvents.emit(SHOW_TOAST_MESSAGE, options)
  } catch {
    // Without an event channel there is nobody to show it.
  }
}
