/*
 * Turns plain call options into protocol messages without sending them; DidCommCallsApi passes the
 * results to the connection. An offer starts a thread, and the other messages join it through
 * threadId.
 */
import { injectable } from '@credo-ts/core'

import { CallAcceptMessage, CallEndMessage, CallOfferMessage, CallRejectMessage } from '../messages'

export interface CreateCallOfferOptions {
  callType: string
  offerExpirationTime?: Date
  offerStartTime?: Date
  description?: string
  parameters?: Record<string, unknown>
}

/** Builds the call signalling messages; holds no state. */
@injectable()
export class DidCommCallsService {
  public createOffer(options: CreateCallOfferOptions): CallOfferMessage {
    // No id is passed, so the message generates its own, which then serves as the thread id of the
    // call.
    return new CallOfferMessage({
      callType: options.callType,
      offerExpirationTime: options.offerExpirationTime,
      offerStartTime: options.offerStartTime,
      description: options.description,
      parameters: options.parameters,
    })
  }

  public createAccept(options: { threadId?: string; parameters?: Record<string, unknown> }): CallAcceptMessage {
    return new CallAcceptMessage({ threadId: options.threadId, parameters: options.parameters })
  }

  public createReject(options: { threadId?: string }): CallRejectMessage {
    return new CallRejectMessage({ threadId: options.threadId })
  }

  /**
   * A missing threadId is not refused: the message is still built, with an empty thread decorator.
   */
  public createEnd(options: { threadId?: string }): CallEndMessage {
    return new CallEndMessage({ threadId: options.threadId })
  }
}
