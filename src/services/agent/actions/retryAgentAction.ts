/*
 * Rebuilds a DIDComm message from its stored JSON and hands it to the agent's message sender once
 * more. The connection is looked up first, then the associated record, and both go into the
 * outbound context with the message. Where an error arises decides what follows: one thrown before
 * the try block is merely logged by the queue's failure handler, while one from inside it leads to
 * another resend or to the failure mark.
 */
import {
  AgentMessage,
  BasicMessageRecord,
  JsonTransformer,
  MessageSender,
  getOutboundMessageContext,
} from '@credo-ts/core'
import type { BaseRecord } from '@credo-ts/core'

import { ActionMenuRecord, ActionMenuRepository } from '../../../actionMenu'
import { MediaSharingRecord } from '../../../mediaSharing'
import { logError } from '../../../utils/logger'
import type { MobileAgent } from '../MobileAgent'
import { ActionExecutionError, loggableError } from './AgentAction'
import type { OutboundMessageContextData, RetryAgentActionPayload } from './AgentAction'

export const NO_OUTBOUND_MESSAGE_CONTEXT_DATA_MESSAGE = 'No outbound message context data for this action'

/**
 * An absent or unknown record type gives undefined and the message goes out without a record, as
 * it does for a media record that is not found. For a basic message `getById` rejects instead,
 * which counts as a failed send.
 */
async function findAssociatedRecord(
  agent: MobileAgent,
  associatedRecord: OutboundMessageContextData['associatedRecord'],
): Promise<BaseRecord | undefined> {
  switch (associatedRecord?.type) {
    case BasicMessageRecord.type:
      return agent.basicMessages.getById(associatedRecord.id)
    case MediaSharingRecord.type:
      return (await agent.modules.media.findById(associatedRecord.id)) ?? undefined
    case ActionMenuRecord.type:
      return agent.dependencyManager.resolve(ActionMenuRepository).getById(agent.context, associatedRecord.id)
    default:
      return undefined
  }
}

/**
 * Sends the stored message of a failed action again, unchanged (same id, type and thread), over its connection.
 * A failure to send fails with an `ActionExecutionError` carrying the same data, so that the queue may try again.
 */
export async function resendAgentAction(agent: MobileAgent, payload: RetryAgentActionPayload): Promise<void> {
  const data = payload.outboundMessageContextData
  if (!data) {
    throw new Error(NO_OUTBOUND_MESSAGE_CONTEXT_DATA_MESSAGE)
  }
  // Data without a connection id is sent without a connection record. An id whose connection no
  // longer exists ends the job, as a repeat could not find it either.
  const connectionRecord = data.didcommConnectionId
    ? await agent.connections.findById(data.didcommConnectionId)
    : undefined
  if (data.didcommConnectionId && !connectionRecord) {
    throw new Error(`Connection not found with id ${data.didcommConnectionId}`)
  }
  try {
    const associatedRecord = await findAssociatedRecord(agent, data.associatedRecord)
    const message = JsonTransformer.fromJSON(data.message, AgentMessage)
    const outboundMessageContext = await getOutboundMessageContext(agent.context, {
      message,
      connectionRecord: connectionRecord ?? undefined,
      associatedRecord,
    })
    await agent.dependencyManager.resolve(MessageSender).sendMessage(outboundMessageContext)
  } catch (error) {
    logError('Resending an agent action failed: ', loggableError(error))
    // Carries the same data object, so the next attempt starts from the identical message. The
    // original error survives only in the log line above.
    throw new ActionExecutionError(data)
  }
}
