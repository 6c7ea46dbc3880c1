import { createPlaceholderScreen } from '../placeholderScreen'

// The screens of the home tabs and of the chats stack, each under its route's name.
export const Chats = createPlaceholderScreen('Chats')
export const SubChats = createPlaceholderScreen('SubChats')
export const Scan = createPlaceholderScreen('Scan')
export { default as Wallet } from '../credentials/Wallet'
export const Settings = createPlaceholderScreen('Settings')
