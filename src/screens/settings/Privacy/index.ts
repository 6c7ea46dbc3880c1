export { Privacy as default } from './Privacy'
export { LOCK_TIMEOUT_CHOICES, shortTimeoutLabel } from './Privacy'
