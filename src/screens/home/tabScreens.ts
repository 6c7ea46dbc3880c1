// The screens of the home tabs and of the chats stack, each under its route's name.
export { default as Chats } from '../chats/Chats'
export { default as SubChats } from '../chats/SubChats'
export { Scan } from '../connections/Scan'
export { default as Wallet } from '../credentials/Wallet'
export { default as Settings } from '../settings/Settings'
