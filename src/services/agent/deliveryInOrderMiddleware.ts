import {
  MessageReceiver,
  OutboundMessageContext,
  ProblemReportError,
  V2MessageDeliveryMessage,
  V2MessagesReceivedMessage,
} from '@credo-ts/core'
import type { InboundMessageContext, MessageHandler } from '@credo-ts/core'
import { RoutingProblemReportReason } from '@credo-ts/core/build/modules/routing/error'

/**
 * Handles the messages of a mediator's delivery (message pickup 2.0) one after the other, each to its end, and only
 * then acknowledges them. The mediator deletes what is acknowledged; the framework's own handler acknowledges a
 * delivery at once and leaves its messages to be handled after it, so that messages were lost when the app was ended
 * in between (and a batch of a hundred takes seconds). Until the acknowledgement the mediator keeps them, and a copy
 * delivered again after a restart is dropped by the duplicate filter if it was handled.
 *
 * A message whose handling fails is logged and acknowledged with the rest, as the framework does: a message that can
 * never be handled must not come back at every pickup.
 */
export class InOrderDeliveryHandler implements MessageHandler {
  public readonly supportedMessages = [V2MessageDeliveryMessage]

  public async handle(messageContext: InboundMessageContext<V2MessageDeliveryMessage>) {
    const connection = messageContext.assertReadyConnection()
    const { agentContext, message } = messageContext
    const attachments = message.appendedAttachments
    if (!attachments) {
      throw new ProblemReportError('Error processing attachments', {
        problemCode: RoutingProblemReportReason.ErrorProcessingAttachments,
      })
    }
    const receiver = agentContext.dependencyManager.resolve(MessageReceiver)
    for (const attachment of attachments) {
      try {
        await receiver.receiveMessage(attachment.getDataAsJson(), {
          contextCorrelationId: agentContext.contextCorrelationId,
          receivedAt: attachment.lastmodTime,
        })
      } catch (error) {
        agentContext.config.logger.error('Failed to process message', { error })
      }
    }
    return new OutboundMessageContext(
      new V2MessagesReceivedMessage({ messageIdList: attachments.map((attachment) => attachment.id) }),
      { agentContext, connection },
    )
  }
}

const inOrderDeliveryHandler = new InOrderDeliveryHandler()

/** Inbound middleware that gives a delivery of message pickup 2.0 to `InOrderDeliveryHandler`. */
export async function deliveryInOrderMiddleware(
  inboundMessageContext: InboundMessageContext,
  next: () => Promise<void>,
): Promise<void> {
  if (inboundMessageContext.message instanceof V2MessageDeliveryMessage) {
    inboundMessageContext.setMessageHandler(inOrderDeliveryHandler)
  }
  await next()
}
