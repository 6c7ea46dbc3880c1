// The kit's buttons, then every name of the call buttons that is not one of these.
export { default as MainButton } from './MainButton'
export { default as OutlinedButton } from './OutlinedButton'
export { default as OutlinedGreenButton } from './OutlinedGreenButton'
export type { ButtonProps } from './buttonShape'

export * from '../screens/calls/CallButton'
