export { ProfileCreation as default, ProfileCreation } from './ProfileCreation'
export { SIGN_UP_ERROR_TOAST_MS } from './useProfileCreation'
export { createNewWallet } from './createWallet'
