export { SubChats } from './SubChats'
export type { SubChatsProps } from './SubChats'
export { default } from './SubChats'
