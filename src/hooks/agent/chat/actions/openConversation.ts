import { createContext, useContext } from 'react'

import type { OpenConversation } from './types'

/**
 * The open conversation as the chat actions see it. The conversation's own provider puts its state here, so that
 * the actions read the thread, the reply target and the selection that are on screen.
 */
export const OpenConversationContext = createContext<OpenConversation | undefined>(undefined)

export const OPEN_CONVERSATION_MISSING = 'useChat must be used within a PersonalChatContextProvider'

export function useOpenConversation(): OpenConversation {
  const conversation = useContext(OpenConversationContext)
  if (!conversation) {
    throw new Error(OPEN_CONVERSATION_MISSING)
  }
  return conversation
}
