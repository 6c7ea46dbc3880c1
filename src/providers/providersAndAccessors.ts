// What the screens import in one place: the state providers with their accessors.
export { ChatProvider, useChats } from './ChatProvider'
export {
  ConnectionProvider,
  useConnectionById,
  useConnectionByParentConnectionId,
  useConnections,
  useParentConnections,
} from './ConnectionProvider'
export { MobileAgentProvider, useMobileAgent } from './MobileAgentProvider'
export { UserProfileProvider, useUserProfile } from './UserProfileProvider'
export { useActionMenu } from '../hooks/useActionMenu'
export {
  useChatThreadById,
  useChatThreadsbyParentId,
  useChatThreadWithParticipants,
  useUnreadChatThreads,
} from '../hooks/useChatThreads'
export { useChatEntries } from '../hooks/useChatEntries'
export { PersonalChatProvider, useChat } from './PersonalChatProvider'
export { DownloadOptions, FileUploadDownloadProvider, useFileUploadDownload } from './FileUploadDownloadProvider'
export type { FileUploadDownloadContext } from './FileUploadDownloadProvider'
export { NavigationProvider, useNavigation } from './NavigationProvider'
export { CredentialProvider, useCredentialById, useCredentials } from './CredentialProvider'
export { ActionExecutionStatus, AgentActionType } from '../services/agent/actions/AgentAction'
