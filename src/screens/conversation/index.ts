export { MESSAGE_INPUT_INITIAL_HEIGHT, headerHeight } from './dimensions'
