export { log, logError, logWarn } from './logger'
export { SHOW_TOAST_MESSAGE, toast } from './toast'
export type { ToastOptions, ToastPosition, ToastType } from './toast'
export { capitalizeFirstLetter, dataUrl, getFileSize, getFlagEmoji, trimText } from './textUtils'
