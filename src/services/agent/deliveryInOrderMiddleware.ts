import {
  MessageReceiver,
  MessageSender,
  OutboundMessageContext,
  ProblemReportError,
  V2MessageDeliveryMessage,
  V2MessagesReceivedMessage,
} from '@credo-ts/core'
import type { InboundMessageContext, MessageHandler } from '@credo-ts/core'
import { RoutingProblemReportReason } from '@credo-ts/core/build/modules/routing/error'

import { DuplicatedMessageError } from './duplicatedMessagesMiddleware'

/** How often a delivered message may fail before it is acknowledged all the same. */
export const MAXIMUM_DELIVERY_ATTEMPTS = 3

/** Failed messages whose attempts are counted at once; beyond this the oldest count is forgotten. */
const COUNTED_FAILURES_LIMIT = 1_000

/**
 * Handles the messages of a mediator's delivery (message pickup 2.0) one after the other, each to its end, and only
 * then acknowledges them. The mediator deletes what is acknowledged; the framework's own handler acknowledges a
 * delivery at once and leaves its messages to be handled after it, so that messages were lost when the app was ended
 * in between (and a batch of a hundred takes seconds). Until the acknowledgement the mediator keeps them, and a copy
 * delivered again after a restart is dropped by the duplicate filter if it was handled.
 *
 * A message whose handling fails (a write that failed, say) is left out of the acknowledgement, so that the mediator
 * keeps it and delivers it again; after `MAXIMUM_DELIVERY_ATTEMPTS` failed attempts it is logged and acknowledged with
 * the rest, so that a message that can never be handled does not come back at every pickup.
 */
export class InOrderDeliveryHandler implements MessageHandler {
  public readonly supportedMessages = [V2MessageDeliveryMessage]
  /** Failed attempts by the mediator's id of the message, in the order of their first failure. */
  private readonly failures = new Map<string, number>()

  public async handle(messageContext: InboundMessageContext<V2MessageDeliveryMessage>): Promise<undefined> {
    const connection = messageContext.assertReadyConnection()
    const { agentContext, message } = messageContext
    const attachments = message.appendedAttachments
    if (!attachments) {
      throw new ProblemReportError('Error processing attachments', {
        problemCode: RoutingProblemReportReason.ErrorProcessingAttachments,
      })
    }
    const receiver = agentContext.dependencyManager.resolve(MessageReceiver)
    const logger = agentContext.config.logger
    const acknowledged: string[] = []
    for (const attachment of attachments) {
      try {
        await receiver.receiveMessage(attachment.getDataAsJson(), {
          contextCorrelationId: agentContext.contextCorrelationId,
          receivedAt: attachment.lastmodTime,
        })
        this.failures.delete(attachment.id)
        acknowledged.push(attachment.id)
      } catch (error) {
        if (error instanceof DuplicatedMessageError) {
          // A copy of a message handled before (or being handled now): the mediator may forget it.
          acknowledged.push(attachment.id)
          continue
        }
        const attempts = (this.failures.get(attachment.id) ?? 0) + 1
        if (attempts >= MAXIMUM_DELIVERY_ATTEMPTS) {
          this.failures.delete(attachment.id)
          logger.error(`Failed to process message ${attachment.id} ${attempts} times; it is acknowledged`, { error })
          acknowledged.push(attachment.id)
        } else {
          this.countFailure(attachment.id, attempts)
          logger.warn(`Failed to process message ${attachment.id}; it is kept for another attempt`, { error })
        }
      }
    }
    // Sent here rather than given back to the dispatcher, so that the delivery is in hand until it has left. Sent
    // even when every message is kept for another attempt: the mediator answers it with its status, which is what
    // ends a pickup that waits for the queue to empty (and so lets live delivery start); without it the pickup
    // stalls until it times out and live delivery is never asked for.
    const outbound = new OutboundMessageContext(new V2MessagesReceivedMessage({ messageIdList: acknowledged }), {
      agentContext,
      connection,
      inboundMessageContext: messageContext,
    })
    await agentContext.dependencyManager.resolve(MessageSender).sendMessage(outbound)
    return undefined
  }

  private countFailure(id: string, attempts: number): void {
    this.failures.delete(id)
    this.failures.set(id, attempts)
    while (this.failures.size > COUNTED_FAILURES_LIMIT) {
      this.failures.delete(this.failures.keys().next().value as string)
    }
  }
}

const inOrderDeliveryHandler = new InOrderDeliveryHandler()

/** The deliveries being handled, each until its acknowledgement has been sent (or its handling has failed). */
const deliveriesInHand = new Set<Promise<void>>()

/**
 * Resolves once no delivery is in hand any more, deliveries that arrive meanwhile included, or after `timeoutMs`;
 * gives whether all had ended.
 */
export async function deliveriesSettled(timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs
  while (deliveriesInHand.size > 0) {
    const left = deadline - Date.now()
    if (left <= 0) {
      return false
    }
    let timer: ReturnType<typeof setTimeout> | undefined
    const timedOut = new Promise<'timeout'>((resolve) => (timer = setTimeout(() => resolve('timeout'), left)))
    const ended = Promise.allSettled([...deliveriesInHand]).then(() => 'ended' as const)
    const outcome = await Promise.race([ended, timedOut])
    clearTimeout(timer)
    if (outcome === 'timeout') {
      return false
    }
  }
  return true
}

/** Inbound middleware that gives a delivery of message pickup 2.0 to `InOrderDeliveryHandler`. */
export async function deliveryInOrderMiddleware(
  inboundMessageContext: InboundMessageContext,
  next: () => Promise<void>,
): Promise<void> {
  if (!(inboundMessageContext.message instanceof V2MessageDeliveryMessage)) {
    await next()
    return
  }
  inboundMessageContext.setMessageHandler(inOrderDeliveryHandler)
  const handling = next()
  const inHand = handling.then(
    () => undefined,
    () => undefined,
  )
  deliveriesInHand.add(inHand)
  try {
    await handling
  } finally {
    deliveriesInHand.delete(inHand)
  }
}
