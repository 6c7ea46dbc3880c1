import type { AgentContext, AgentMessage, BaseRecord, ConnectionRecord, MessageSender } from '@credo-ts/core'

import { OutboundMessageContext } from '@credo-ts/core'

/** Packs and sends a message over a connection at once (through the mediator when the peer is routed). */
export async function sendOverConnection(
  messageSender: MessageSender,
  options: {
    agentContext: AgentContext
    connection: ConnectionRecord
    message: AgentMessage
    associatedRecord?: BaseRecord
  },
): Promise<void> {
  const { agentContext, connection, message, associatedRecord } = options
  await messageSender.sendMessage(new OutboundMessageContext(message, { agentContext, connection, associatedRecord }))
}
