export { createChatActions } from './createChatActions'
export type { ChatActions } from './createChatActions'
export { AGENT_UNAVAILABLE, REALM_UNAVAILABLE } from './errors'
export { getSharedMessagesToastOptions } from './forwardActions'
export { extractDataFromMessage, replyTargetOf } from './messageData'
export type { MessageDisplayData } from './messageData'
export type { ReactToMessageInput } from './messageActions'
export { OPEN_CONVERSATION_MISSING, OpenConversationContext, useOpenConversation } from './openConversation'
export {
  configureChatActionsServices,
  currentChatActionsServices,
  getChatActionsServices,
  resetChatActionsServices,
} from './services'
export { shareSheetOptionsOf } from './deviceActions'
export type {
  ChatActionsContext,
  ChatActionsServices,
  MediaFileSharingData,
  OpenConversation,
  ReplyTarget,
  SharedData,
  ShareSheetOptions,
  StartMediaUpload,
  StartMediaUploadOptions,
} from './types'
export { useChatActions } from './useChatActions'
