export { Developer as default } from './Developer'
export { DELETE_ERROR_TITLE, EDITOR_FOCUS_DELAY_MS } from './Developer'
export { clearAgentCache, emptyChatDatabase, useDeleteWalletSteps } from './deleteWallet'
