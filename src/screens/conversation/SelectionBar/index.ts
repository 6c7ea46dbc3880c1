export { SelectingMessagesBottomMenu, FORWARDABLE_TYPES, canDeleteForEveryone, canForward } from './SelectionBar'
export type { SelectingMessagesBottomMenuProps } from './SelectionBar'
export { selectionBarStyles } from './styles'
export { default } from './SelectionBar'
