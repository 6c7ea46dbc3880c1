export { ScrollToBottom } from './ScrollToBottomButton'
export type { ScrollToBottomProps } from './ScrollToBottomButton'
export { SCROLL_BUTTON_HIT_SLOP, scrollToBottomStyles } from './styles'
export { default } from './ScrollToBottomButton'
