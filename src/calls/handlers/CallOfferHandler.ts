import type { MessageHandler, MessageHandlerInboundMessage } from '@credo-ts/core'

import { MessageSender } from '@credo-ts/core'

import { sendOverConnection } from '../../didcommProtocol'
import { CallOfferMessage, CallProblemReportMessage } from '../messages'
import { assertValidCallOfferParameters, CallProblemReportReason } from '../models'

export class CallOfferHandler implements MessageHandler {
  public supportedMessages = [CallOfferMessage]

  public async handle(messageContext: MessageHandlerInboundMessage<CallOfferHandler>) {
    const connection = messageContext.assertReadyConnection()
    const { message, agentContext } = messageContext
    // The room details are joined later by the call engine: an offer whose details are malformed is refused before
    // anything else sees it. The caller is told on the call's thread, so that it stops ringing.
    try {
      assertValidCallOfferParameters(message.parameters)
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error)
      agentContext.config.logger.warn(`Refused call offer ${message.id}: ${reason}`, { connectionId: connection.id })
      const report = new CallProblemReportMessage({
        description: { en: reason, code: CallProblemReportReason.InvalidParameters },
      })
      report.setThread({ threadId: message.threadId })
      await sendOverConnection(agentContext.dependencyManager.resolve(MessageSender), {
        agentContext,
        connection,
        message: report,
      }).catch((sendError: unknown) =>
        agentContext.config.logger.warn(`The refusal of call offer ${message.id} could not be sent`, {
          error: sendError,
        }),
      )
      // Not processed: no conversation entry and no ringing for an offer that cannot be joined.
      throw error
    }
  }
}
