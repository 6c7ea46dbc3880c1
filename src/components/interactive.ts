// The second component index: the search field, the QR code scanner, the bottom sheets, the connection list and
// the credential details view, which bring timers, gestures, the camera and the screens' state with them.
export { default as SearchInput } from './SearchInput'
export { default as CodeScanner } from './CodeScanner'
export { default as ModalBottomHalf } from './ModalBottomHalf'
export { default as ModalConfirmAction } from './ModalConfirmAction'
export { ConnectionList } from '../screens/connections/ConnectionList'
export { CredentialDetailsView } from '../screens/credentials/CredentialDetailsView'

export type { SearchInputProps } from './SearchInput'
export type { CodeScannerProps } from './CodeScanner'
export type { ModalBottomHalfProps } from './ModalBottomHalf'
export type { ModalConfirmActionProps } from './ModalConfirmAction'
export type { CredentialDetailsViewProps } from '../screens/credentials/CredentialDetailsView'
