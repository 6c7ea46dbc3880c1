import {
  ConnectionEventTypes,
  ConnectionService,
  DidExchangeRole,
  DidExchangeState,
  DiscoverFeaturesEventTypes,
  EventEmitter,
} from '@credo-ts/core'
import type {
  AgentContext,
  ConnectionStateChangedEvent,
  DiscoverFeaturesDisclosureReceivedEvent,
  Feature,
} from '@credo-ts/core'
import { useEffect, useRef } from 'react'

import { serialQueue } from '../platform/serialQueue'
import { useMobileAgent } from '../providers/MobileAgentProvider'
import { AgentActionType } from '../services/agent/actions/AgentAction'
import type { AgentAction } from '../services/agent/actions/AgentAction'
import { language } from '../translations'
import { ProfileEventTypes, UserProfileApi } from '../userProfile'
import type { ConnectionProfileUpdatedEvent, UserProfileRequestedEvent } from '../userProfile'
import { supportsUserProfile } from '../utils/connections'
import { logError } from '../utils/logger'
import { useAgentActionQueue } from './useAgentActionQueue'

/** Queues one agent action (its attempts are set by the queue). */
export type QueueAgentAction = (action: Omit<AgentAction, 'attempts'>) => void

/** Connection metadata key of the features of one type that a peer disclosed. */
export const featuresMetadataKey = (featureType: string) => `features-${featureType}`

/** The features of one disclosure by metadata key, each as id → JSON form, in the order disclosed. */
function disclosedFeaturesByKey(disclosures: readonly Feature[]): Map<string, Array<[string, unknown]>> {
  const byKey = new Map<string, Array<[string, unknown]>>()
  for (const feature of disclosures) {
    const key = featuresMetadataKey(feature.type)
    const entries = byKey.get(key) ?? []
    entries.push([feature.id, feature.toJSON()])
    byKey.set(key, entries)
  }
  return byKey
}

/** Merges entries into a stored features object; built with own properties only, whatever ids the peer sent. */
function mergeFeatures(stored: unknown, entries: Array<[string, unknown]>): Record<string, unknown> {
  const existing = stored && typeof stored === 'object' && !Array.isArray(stored) ? Object.entries(stored) : []
  const merged = new Map<string, unknown>(existing)
  for (const [id, json] of entries) {
    merged.set(id, json)
  }
  return Object.fromEntries(merged)
}

/**
 * Adds the app's four reactions to connection events to the agent's event bus: accepting DID-exchange requests and
 * responses and querying the features of ready connections through the queue, storing disclosures, and exchanging
 * user profiles. Returns the operation that removes them.
 */
export function manageAgentConnectionEvents(
  agentContext: AgentContext,
  addAgentActionToQueue: QueueAgentAction,
): () => void {
  const events = agentContext.dependencyManager.resolve(EventEmitter)
  const connectionService = agentContext.dependencyManager.resolve(ConnectionService)
  const profileApi = () => agentContext.dependencyManager.resolve(UserProfileApi)
  // Disclosures are stored one after the other, each on a fresh read of the connection, so that none is lost to
  // another disclosure or to a change of the record made meanwhile.
  const storeInTurn = serialQueue()

  const sendOwnProfile = async (connectionId: string, sendBackYours: boolean, threadId?: string) => {
    const api = profileApi()
    const ownProfile = await api.getUserProfileData()
    await api.sendUserProfile({
      connectionId,
      sendBackYours,
      threadId,
      profileData: { ...ownProfile, preferredLanguage: language },
    })
  }

  const onConnectionStateChanged = ({ payload: { connectionRecord } }: ConnectionStateChangedEvent) => {
    const connectionId = connectionRecord.id
    if (connectionRecord.state === DidExchangeState.RequestReceived) {
      addAgentActionToQueue({ type: AgentActionType.AcceptConnectionRequest, parameters: { connectionId } })
    } else if (connectionRecord.state === DidExchangeState.ResponseReceived && !connectionRecord.autoAcceptConnection) {
      addAgentActionToQueue({ type: AgentActionType.AcceptConnectionResponse, parameters: { connectionId } })
    }
    if (connectionRecord.isReady) {
      addAgentActionToQueue({ type: AgentActionType.QueryServiceFeatures, parameters: { connectionId } })
    }
  }

  const onDisclosureReceived = ({ payload }: DiscoverFeaturesDisclosureReceivedEvent) => {
    const connectionId = payload.connection.id
    const byKey = disclosedFeaturesByKey(payload.disclosures)
    storeInTurn(async () => {
      const connection = await connectionService.getById(agentContext, connectionId)
      for (const [key, entries] of byKey) {
        connection.metadata.set(key, mergeFeatures(connection.metadata.get(key), entries))
      }
      await connectionService.update(agentContext, connection)
      return connection
    })
      .then(async (connection) => {
        if (supportsUserProfile(connection) && connection.role === DidExchangeRole.Responder) {
          await sendOwnProfile(connection.id, true)
        }
      })
      .catch((error) => logError(`Error handling the features disclosed by connection ${connectionId}: `, error))
  }

  const onUserProfileRequested = ({ payload }: UserProfileRequestedEvent) => {
    sendOwnProfile(payload.connection.id, false, payload.threadId).catch((error) =>
      logError(`Error sending the profile requested by connection ${payload.connection.id}: `, error),
    )
  }

  const onConnectionProfileUpdated = ({ payload }: ConnectionProfileUpdatedEvent) => {
    if (payload.sendBackYoursRequested !== true) {
      return
    }
    sendOwnProfile(payload.connection.id, false, payload.threadId).catch((error) =>
      logError(`Error sending the profile asked back by connection ${payload.connection.id}: `, error),
    )
  }

  events.on<ConnectionStateChangedEvent>(ConnectionEventTypes.ConnectionStateChanged, onConnectionStateChanged)
  events.on<DiscoverFeaturesDisclosureReceivedEvent>(
    DiscoverFeaturesEventTypes.DisclosureReceived,
    onDisclosureReceived,
  )
  events.on<UserProfileRequestedEvent>(ProfileEventTypes.UserProfileRequested, onUserProfileRequested)
  events.on<ConnectionProfileUpdatedEvent>(ProfileEventTypes.ConnectionProfileUpdated, onConnectionProfileUpdated)
  return () => {
    events.off<ConnectionStateChangedEvent>(ConnectionEventTypes.ConnectionStateChanged, onConnectionStateChanged)
    events.off<DiscoverFeaturesDisclosureReceivedEvent>(
      DiscoverFeaturesEventTypes.DisclosureReceived,
      onDisclosureReceived,
    )
    events.off<UserProfileRequestedEvent>(ProfileEventTypes.UserProfileRequested, onUserProfileRequested)
    events.off<ConnectionProfileUpdatedEvent>(ProfileEventTypes.ConnectionProfileUpdated, onConnectionProfileUpdated)
  }
}

/**
 * Keeps the app's reactions to connection events mounted while the agent exists, from before its wallet is opened;
 * they queue through the agent-action queue accessor.
 */
export function useAgentConnectionEvents(): void {
  const { agent } = useMobileAgent()
  const { addAgentActionToQueue } = useAgentActionQueue()
  // The listeners stay mounted when the queue operation changes (it follows the network) and always use the latest.
  const queueRef = useRef(addAgentActionToQueue)
  queueRef.current = addAgentActionToQueue

  useEffect(() => {
    if (!agent) {
      return
    }
    return manageAgentConnectionEvents(agent.context, (action) => queueRef.current(action))
  }, [agent])
}
