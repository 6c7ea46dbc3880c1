export { BaseForward, toggleChosen } from './BaseForward'
export type { BaseForwardProps, ChosenConnection } from './BaseForward'
export { ForwardConnection } from './ForwardConnection'
export { ForwardMessages } from './ForwardMessages'
