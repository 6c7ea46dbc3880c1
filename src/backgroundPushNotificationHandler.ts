import { AgentEventTypes, ConnectionEventTypes } from '@credo-ts/core'
import type { AgentMessageProcessedEvent, ConnectionStateChangedEvent } from '@credo-ts/core'

import { isBackgroundNotificationHandlerEnabled } from './config'
import type { ChatDatabase, LiveResults } from './db'
import { subscribeToAgentChatEvents } from './hooks/agent/chat/chatEvents'
import { ChatEntry, ChatEntryRole, ChatThread } from './model'
import type { RemoteMessage } from './platform'
import { AgentSingleton } from './services/AgentSingleton'
import { RealmSingleton } from './services/RealmSingleton'
import type { MobileAgent } from './services/agent/MobileAgent'
import { log, logError } from './utils/logger'
import {
  arePushNotificationsAllowed,
  deleteRemoteNotifications,
  displayNewChatMessageNotification,
  displayNewConnectionNotification,
} from './utils/notifications'

export const PICKUP_STATUS_MESSAGE_TYPE = 'https://didcomm.org/messagepickup/2.0/status'

/**
 * Longest wait for the mediator's final status. A run that never hears it ends then, so that a lost answer does not
 * keep every later push message from fetching.
 */
export const BACKGROUND_RUN_TIMEOUT_MS = 60_000

let isRunning = false

/** Whether a background run is under way. */
export function isBackgroundRunUnderWay(): boolean {
  return isRunning
}

/**
 * Notifies each received chat entry that the database gains while the listener is added. The watch follows only the
 * rows stored after the last ones it saw (by rowid), so a write costs the same however long the history is.
 */
export function manageBackgroundChatEntryChanges(database: ChatDatabase, agent: MobileAgent) {
  let watched: LiveResults<ChatEntry> | undefined
  let lastSeenRowid = 0
  const notify = async (entry: ChatEntry) => {
    if (entry.role !== ChatEntryRole.Receiver) return
    const thread = database.objectForPrimaryKey(ChatThread.type, entry.chatThreadId)
    if (!thread) return
    const connection = await agent.connections.findById(thread.connectionId)
    if (!connection) return
    await displayNewChatMessageNotification(connection, entry)
  }
  const newRows = () => database.objects(ChatEntry.type).where('rowid > ?', lastSeenRowid)
  const watch = () => {
    watched = newRows().live()
    watched.addListener(listener)
  }
  const unwatch = () => {
    watched?.removeListener(listener)
    watched = undefined
  }
  // Every row of the watched result was stored after the last one notified: all of them are new.
  const listener = (items: readonly ChatEntry[]) => {
    if (!items.length) return
    for (const entry of items) {
      notify(entry).catch((error: unknown) => logError('Could not notify a received chat entry', error))
    }
    lastSeenRowid = newRows().maxRowid()
    unwatch()
    watch()
  }
  return {
    addChatEntryChangeListener: () => {
      if (watched) return
      lastSeenRowid = database.objects(ChatEntry.type).maxRowid()
      watch()
    },
    removeChatEntryChangeListener: unwatch,
  }
}

/** Notifies each connection that becomes ready. */
export function manageConnectionStateChangedEvent(agent: MobileAgent) {
  const listener = ({ payload: { connectionRecord } }: ConnectionStateChangedEvent) => {
    if (connectionRecord.isReady) {
      displayNewConnectionNotification(connectionRecord).catch((error: unknown) =>
        logError('Could not notify a new connection', error),
      )
    }
  }
  return {
    addConnectionChangeListener: () =>
      agent.events.on<ConnectionStateChangedEvent>(ConnectionEventTypes.ConnectionStateChanged, listener),
    removeConnectionChangeListener: () =>
      agent.events.off<ConnectionStateChangedEvent>(ConnectionEventTypes.ConnectionStateChanged, listener),
  }
}

/**
 * Handles a push message received while the app is in the background or not running: opens the chat database and the
 * agent, fetches the messages waiting at the mediator and shows a notification for each received entry and each ready
 * connection. Returns once the pickup has been asked for; the run ends when the mediator reports no more messages.
 */
export async function backgroundPushNotificationHandler(_message: RemoteMessage): Promise<void> {
  if (!(await isBackgroundNotificationHandlerEnabled())) return
  if (!(await arePushNotificationsAllowed())) return
  await deleteRemoteNotifications().catch((error: unknown) => logError('Could not remove the push notice', error))
  // Read and set before the next wait, so that push messages delivered together make one run.
  if (isRunning) return
  isRunning = true

  let ended = false
  let cleanups: Array<() => void> = []
  let timeout: ReturnType<typeof setTimeout> | undefined
  const end = async (statusReceived: boolean) => {
    if (ended) return
    ended = true
    if (timeout) clearTimeout(timeout)
    for (const cleanup of cleanups) cleanup()
    cleanups = []
    isRunning = false
    if (statusReceived) {
      await deleteRemoteNotifications().catch((error: unknown) => logError('Could not remove the push notice', error))
    }
  }

  try {
    const realmSingleton = RealmSingleton.instance
    await realmSingleton.openRealmIfIsClosed()
    const database = realmSingleton.getRealm()
    if (!database) {
      await end(false)
      return
    }
    const agentSingleton = AgentSingleton.instance
    await agentSingleton.setupMobileAgent()
    const agent = agentSingleton.getMobileAgent()
    if (!agent) {
      await end(false)
      return
    }

    const chatEntries = manageBackgroundChatEntryChanges(database, agent)
    const connections = manageConnectionStateChangedEvent(agent)
    chatEntries.addChatEntryChangeListener()
    connections.addConnectionChangeListener()
    cleanups.push(chatEntries.removeChatEntryChangeListener, connections.removeConnectionChangeListener)

    if (!agent.isInitialized) {
      await agentSingleton.openAndInitMobileAgent()
    }
    if (!agentSingleton.getIsAppSubscribedToEvents()) {
      subscribeToAgentChatEvents(agent, database, false, () => undefined)
    }

    const onProcessed = ({ payload: { message } }: AgentMessageProcessedEvent) => {
      if (message.type !== PICKUP_STATUS_MESSAGE_TYPE) return
      if ((message as unknown as { messageCount?: number }).messageCount === 0) {
        void end(true)
      }
    }
    agent.events.on<AgentMessageProcessedEvent>(AgentEventTypes.AgentMessageProcessed, onProcessed)
    cleanups.push(() =>
      agent.events.off<AgentMessageProcessedEvent>(AgentEventTypes.AgentMessageProcessed, onProcessed),
    )
    timeout = setTimeout(() => {
      log('No final status from the mediator; ending the background run')
      void end(false)
    }, BACKGROUND_RUN_TIMEOUT_MS)

    const mediatorConnection = await agent.mediationRecipient.findDefaultMediatorConnection()
    if (!mediatorConnection) {
      throw new Error('No default mediator connection')
    }
    await agent.messagePickup.pickupMessages({ connectionId: mediatorConnection.id, protocolVersion: 'v2' })
  } catch (error) {
    logError('Background message pickup failed', error)
    await end(false)
  }
}
