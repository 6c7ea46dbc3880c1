/*
 * Gathers the screens from their feature folders under one set of export names, and fills some
 * routes with generated placeholders. Modules differ in whether they export a screen by name or as
 * default, and the re-exports even that out, so importers use named exports throughout. One module
 * may serve several routes, as the credential offer and the presentation request do for DIDComm
 * and OpenID.
 */
import { createPlaceholderScreen } from './placeholderScreen'

// The screen registry: one screen per route of the main stack, under the route's own name.
export { HomeMain } from './home/HomeMain'
export { default as SignUpMain } from './signUp/SignUpMain'
export { default as ProfileCreation } from './signUp/ProfileCreation'
export { default as RestoreWalletBackup } from './backup/RestoreWalletBackup'
export { default as ConnectionDetails } from './connections/ConnectionDetails'
export { default as RelatedConnections } from './connections/RelatedConnections'
export { DidcommCredentialOffer } from './credentials/CredentialOffer'
export { OpenIdCredentialOffer } from './credentials/CredentialOffer'
export { DidcommPresentationRequest } from './credentials/PresentationRequest'
export { ConnectionInvitation } from './connections/ConnectionInvitation'
export { OpenIdPresentationRequest } from './credentials/PresentationRequest'
export { default as UserProfile } from './settings/UserProfile'
export { default as UserInvitation } from './connections/UserInvitation'
export { Connections } from './connections/Connections'
export { ConnectionsForNewChat } from './connections/ConnectionsForNewChat'
export { default as Privacy } from './settings/Privacy'
export { default as Developer } from './settings/Developer'
export { default as WalletBackup } from './backup/WalletBackup'
export { default as ChangeBackupPassword } from './backup/ChangeBackupPassword'
export { default as CredentialDetails } from './credentials/CredentialDetails'
export { default as CredentialPresented } from './credentials/CredentialPresented'
export { ForwardConnection } from './connections/Forward'
export { default as PresentCredential } from './credentials/PresentCredential'
export { default as Presentation } from './credentials/Presentation'
export { default as ParentalControl } from './settings/ParentalControl'

// The conversation stack's screens.
export { default as PersonalChat } from './PersonalChat'
/**
 * Created once when the module loads, which keeps the component's identity stable between renders.
 * The string should equal the export name, since it forms the test ID "screen-MessageDetails" and
 * the title key "navigation.MessageDetails".
 */
export const MessageDetails = createPlaceholderScreen('MessageDetails')
export { ForwardMessages } from './connections/Forward'
export const ShareMessages = createPlaceholderScreen('ShareMessages')
export const MRZScanner = createPlaceholderScreen('MRZScanner')
