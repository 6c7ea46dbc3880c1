// The second component index: the search field, the QR code scanner and the bottom sheets, which bring timers,
// gestures and the camera with them.
export { default as SearchInput } from './SearchInput'
export { default as CodeScanner } from './CodeScanner'
export { default as ModalBottomHalf } from './ModalBottomHalf'
export { default as ModalConfirmAction } from './ModalConfirmAction'

export type { SearchInputProps } from './SearchInput'
export type { CodeScannerProps } from './CodeScanner'
export type { ModalBottomHalfProps } from './ModalBottomHalf'
export type { ModalConfirmActionProps } from './ModalConfirmAction'
