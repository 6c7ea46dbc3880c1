export { FloatingChatMessage } from './FloatingChatMessage'
export type { FloatingChatMessageProps } from './FloatingChatMessage'
export { FLOATING_BORDERS } from './styles'
