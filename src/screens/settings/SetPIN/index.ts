export { SetPIN as default } from './SetPIN'
export type { SetPINMode, SetPINProps, SetPINResult } from './SetPIN'
export { DIAL_SIZE, Dial } from './Dial'
export type { DialValue } from './Dial'
