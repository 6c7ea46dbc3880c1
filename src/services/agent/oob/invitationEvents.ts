/*
 * Wraps an invitation payload in a single shared event type, so listeners tell an acceptance from
 * other outcomes by the payload's `action`.
 */
import { EventEmitter } from '@credo-ts/core'
import type { AgentContext } from '@credo-ts/core'

import { OutOfBandInvitationEventTypes } from './OutOfBandInvitationEvents'
import type { OutOfBandInvitationEvent } from './OutOfBandInvitationEvents'

/** Announces what happened to an invitation on the agent's event bus. */
export function emitInvitationEvent(agentContext: AgentContext, payload: OutOfBandInvitationEvent['payload']): void {
  // Resolved from the caller's context on each call, so no emitter is held here between agents.
  agentContext.dependencyManager.resolve(EventEmitter).emit<OutOfBandInvitationEvent>(agentContext, {
    type: OutOfBandInvitationEventTypes.OutOfBandInvitationEvent,
    payload,
  })
}
