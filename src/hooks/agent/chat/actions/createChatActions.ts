import { deleteActions } from './deleteActions'
import { deviceActions } from './deviceActions'
import { forwardActions } from './forwardActions'
import { messageActions } from './messageActions'
import type { ChatActionsContext } from './types'

/**
 * The operations of a conversation on its messages. Each writes the app's side into the chat database at once and
 * leaves the network to the agent-action queue.
 */
export function createChatActions(context: ChatActionsContext) {
  return {
    ...messageActions(context),
    ...forwardActions(context),
    ...deleteActions(context),
    ...deviceActions(context),
  }
}

export type ChatActions = ReturnType<typeof createChatActions>
