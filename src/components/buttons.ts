// The kit's buttons. The call buttons join here once their module exists.
export { default as MainButton } from './MainButton'
export { default as OutlinedButton } from './OutlinedButton'
export { default as OutlinedGreenButton } from './OutlinedGreenButton'
export type { ButtonProps } from './buttonShape'
