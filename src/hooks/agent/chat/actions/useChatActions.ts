/*
 * Gathers the agent, database, profile, queue and upload from their providers and binds them to
 * the open conversation as one set of chat actions.
 */
import { useMemo } from 'react'

import { useChats } from '../../../../providers/ChatProvider'
import { useFileUploadDownload } from '../../../../providers/FileUploadDownloadProvider'
import { useMobileAgent } from '../../../../providers/MobileAgentProvider'
import { useLocalRealm } from '../../../../providers/RealmProvider'
import { useUserProfile } from '../../../../providers/UserProfileProvider'
import { createChatActions } from './createChatActions'
import type { ChatActions } from './createChatActions'
import { useOpenConversation } from './openConversation'
import { currentChatActionsServices } from './services'

/** The message operations of the open conversation; usable only inside the conversation's provider. */
export function useChatActions(): ChatActions {
  const conversation = useOpenConversation()
  const { agent } = useMobileAgent()
  const { realm } = useLocalRealm()
  const { addAgentActionToQueue } = useChats()
  const profile = useUserProfile()
  const { startMediaUpload } = useFileUploadDownload()
  // A closed realm counts as none, so actions take their no-database path instead of using it;
  // this is checked only when the hook renders.
  const database = realm && !realm.isClosed ? realm : undefined
  const displayName = profile.loading ? undefined : profile.userProfileData.displayName

  // The actions capture these values when built, so a changed one needs a new set. The services
  // are no dependency: that constant object looks up the configured ones at each call.
  return useMemo(
    () =>
      createChatActions({
        agent,
        database,
        conversation,
        displayName,
        addAgentActionToQueue,
        startMediaUpload,
        services: currentChatActionsServices,
      }),
    [agent, database, conversation, displayName, addAgentActionToQueue, startMediaUpload],
  )
}
