/*
 * Builds the outgoing messages of the protocol and turns incoming ones into events. The create
 * methods return a message without sending it; the process methods, called by the handlers, check
 * the connection and then emit one event for the application. Nothing is stored between calls, so
 * requests and answers are tied together by their thread ids alone. Received data is parsed on the
 * way, and the event carries both the raw and the parsed form.
 */
import type {
  EMrtdDataReceivedEvent,
  EMrtdDataRequestedEvent,
  MrtdProblemReportEvent,
  MrzDataReceivedEvent,
  MrzDataRequestedEvent,
} from '../MrtdEvents'
import type { MrtdProblemReportReason } from '../models'
import type { InboundMessageContext } from '@credo-ts/core'

import { EventEmitter, injectable } from '@credo-ts/core'

import { MrtdEventTypes } from '../MrtdEvents'
import {
  EMrtdDataMessage,
  EMrtdDataRequestMessage,
  MrtdProblemReportMessage,
  MrzDataMessage,
  MrzDataRequestMessage,
} from '../messages'
import { parseEMrtdDataGroups, parseMrzData } from '../models'

/**
 * The container finds the constructor argument by its type at run time, so EventEmitter has to
 * stay a value import and not join the type-only ones.
 */
@injectable()
export class DidCommMrtdService {
  private eventEmitter: EventEmitter

  public constructor(eventEmitter: EventEmitter) {
    this.eventEmitter = eventEmitter
  }

  public createMrzRequest(options: { parentThreadId?: string }) {
    return new MrzDataRequestMessage({ parentThreadId: options.parentThreadId })
  }

  /**
   * To answer a request, pass the `threadId` from its requested event; that puts the data in the
   * request's thread.
   */
  public createMrzData(options: { mrzData: string; threadId?: string }) {
    return new MrzDataMessage({ mrzData: options.mrzData, threadId: options.threadId })
  }

  public createEMrtdDataRequest(options: { parentThreadId?: string }) {
    return new EMrtdDataRequestMessage({ parentThreadId: options.parentThreadId })
  }

  public createEMrtdData(options: { dataGroups: Record<string, string>; threadId?: string }) {
    return new EMrtdDataMessage({ dataGroups: options.dataGroups, threadId: options.threadId })
  }

  /** A refusal of the request whose thread is `parentThreadId`; the report opens no thread of its own. */
  public createProblemReport(options: { parentThreadId: string; reason: MrtdProblemReportReason }) {
    // The machine-readable reason travels as the description's code, for example
    // `e.p.mrz-refused`.
    const message = new MrtdProblemReportMessage({ description: { en: '', code: options.reason } })
    message.setThread({ parentThreadId: options.parentThreadId })
    return message
  }

  public async processMrzDataRequest(messageContext: InboundMessageContext<MrzDataRequestMessage>) {
    // Throws when the message came without a ready connection, so no event is emitted for it.
    const connection = messageContext.assertReadyConnection()
    const { message } = messageContext
    // A request sent without a thread reports its own message id as `threadId`, and
    // `parentThreadId` is then undefined.
    this.eventEmitter.emit<MrzDataRequestedEvent>(messageContext.agentContext, {
      type: MrtdEventTypes.MrzDataRequested,
      payload: { connection, parentThreadId: message.thread?.parentThreadId, threadId: message.threadId },
    })
  }

  public async processMrzData(messageContext: InboundMessageContext<MrzDataMessage>) {
    const connection = messageContext.assertReadyConnection()
    const { message } = messageContext
    // An unreadable zone still produces the event: `parsed` is then `{ valid: false, fields: {} }`
    // and `raw` keeps what was received, so listeners must look at `valid` first.
    this.eventEmitter.emit<MrzDataReceivedEvent>(messageContext.agentContext, {
      type: MrtdEventTypes.MrzDataReceived,
      payload: {
        connection,
        mrzData: { raw: message.mrzData, parsed: parseMrzData(message.mrzData) },
        threadId: message.threadId,
      },
    })
  }

  public async processEMrtdDataRequest(messageContext: InboundMessageContext<EMrtdDataRequestMessage>) {
    const connection = messageContext.assertReadyConnection()
    const { message } = messageContext
    this.eventEmitter.emit<EMrtdDataRequestedEvent>(messageContext.agentContext, {
      type: MrtdEventTypes.EMrtdDataRequested,
      payload: { connection, parentThreadId: message.thread?.parentThreadId, threadId: message.threadId },
    })
  }

  public async processEMrtdData(messageContext: InboundMessageContext<EMrtdDataMessage>) {
    const connection = messageContext.assertReadyConnection()
    const { message } = messageContext
    // The same holds for chip files: a set lacking SOD arrives with `parsed` as `{ valid: false
    // }`, without `fields`, next to the untouched `raw` map.
    this.eventEmitter.emit<EMrtdDataReceivedEvent>(messageContext.agentContext, {
      type: MrtdEventTypes.EMrtdDataReceived,
      payload: {
        connection,
        dataGroups: { raw: message.dataGroups, parsed: parseEMrtdDataGroups(message.dataGroups) },
        threadId: message.threadId,
      },
    })
  }

  public async processProblemReport(messageContext: InboundMessageContext<MrtdProblemReportMessage>) {
    const connection = messageContext.assertReadyConnection()
    const { message } = messageContext
    // `parentThreadId` names the request being refused; `threadId` is the report's own id when the
    // sender set only a parent, as createProblemReport does.
    this.eventEmitter.emit<MrtdProblemReportEvent>(messageContext.agentContext, {
      type: MrtdEventTypes.MrtdProblemReport,
      payload: {
        connection,
        description: message.description,
        parentThreadId: message.thread?.parentThreadId,
        threadId: message.threadId,
      },
    })
  }
}
