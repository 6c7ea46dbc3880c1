export { AudioButton, ComposerInput, InputToolbarView, SendButton } from './InputToolbarView'
export type { InputToolbarViewProps } from './InputToolbarView'
export { MESSAGE_INPUT_INITIAL_HEIGHT, inputToolbarStyles } from './styles'
