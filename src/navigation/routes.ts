import type { NavigatorScreenParams } from '@react-navigation/native'
import type { OutOfBandRecord, ConnectionRecord } from '@credo-ts/core'

import type { CredentialMainInfo } from '../services/agent/display/types'
import type { ServiceInfo } from '../services/trustResolution/types'

export type PersonalChatStackParamList = {
  PersonalChat: { chatThreadId: string }
  MessageDetails: { selectedMessage: unknown }
  ForwardMessages: undefined
  ShareMessages: undefined
  MRZScanner: { didcommThreadId: string }
}

/** The main stack's routes and their parameters. Screens navigate by these names. */
export type RootStackParamList = {
  /** The query pairs of a deep link, if any. */
  Home: Record<string, string> | undefined
  PersonalChatStack: NavigatorScreenParams<PersonalChatStackParamList>
  ProfileCreation: undefined
  RestoreWalletBackup: undefined
  ConnectionDetails: { connectionId: string }
  RelatedConnections: { parentConnectionId: string }
  DidcommCredentialOffer: { credentialRecordId: string; accept?: () => void; refuse?: () => void }
  OpenIdCredentialOffer: { url: string }
  DidcommPresentationRequest: { proofRecordId: string; did?: string }
  ConnectionInvitation: { outOfBandRecord: OutOfBandRecord; existingConnectionId?: string }
  OpenIdPresentationRequest: { url: string }
  UserProfile: undefined
  UserInvitation: undefined
  Connections: undefined
  ConnectionsForNewChat: undefined
  Privacy: undefined
  Developer: undefined
  WalletBackup: undefined
  ChangeBackupPassword: undefined
  CredentialDetails: { credentialRecordId: string }
  CredentialPresented: { credentials: CredentialMainInfo[]; verifier: ServiceInfo; presentedAt: string }
  ForwardConnection: { connection: ConnectionRecord }
  PresentCredential: { credentialRecordId: string }
  Presentation: { mainInfo: unknown; attributes: Record<string, unknown>; proofState: string }
  ParentalControl: undefined
}

export type RootRouteName = keyof RootStackParamList

/** The stack of the Chats tab: the chat list and the child chats of a parent connection. */
export type ChatsStackParamList = {
  ChatsMain: undefined
  SubChats: { chatThreadId: string }
}

/** The home tabs of a signed-up user, in their order. */
export type HomeTabParamList = {
  Chats: NavigatorScreenParams<ChatsStackParamList> | undefined
  Scan: undefined
  Wallet: undefined
  Settings: undefined
}
