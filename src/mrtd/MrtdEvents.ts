/*
 * Gives the types of the events that report MRTD messages to the application. Each event pairs one
 * member of the enum with its own payload, so checking `type` lets the compiler narrow a union of
 * them to the right payload. The payloads share the connection and a `threadId`, by which a
 * listener can relate a request to its answer.
 */
import type { ParsedEMrtdData, ParsedMrzData } from './models'
import type { BaseEvent, ConnectionRecord } from '@credo-ts/core'

export enum MrtdEventTypes {
  EMrtdDataReceived = 'EMrtdDataReceived',
  EMrtdDataRequested = 'EMrtdDataRequested',
  MrzDataReceived = 'MrzDataReceived',
  MrzDataRequested = 'MrzDataRequested',
  MrtdProblemReport = 'MrtdProblemReport',
}

export interface MrzDataRequestedEvent extends BaseEvent {
  type: typeof MrtdEventTypes.MrzDataRequested
  payload: { connection: ConnectionRecord; parentThreadId?: string; threadId: string }
}

export interface MrzDataReceivedEvent extends BaseEvent {
  type: typeof MrtdEventTypes.MrzDataReceived
  /**
   * Carries the MRZ text both as `raw` and in `parsed` form, so listeners need not parse it
   * themselves.
   */
  payload: { connection: ConnectionRecord; mrzData: { raw: string; parsed: ParsedMrzData }; threadId: string }
}

/**
 * Has the same payload shape as `MrzDataRequestedEvent`, so only `type` tells the two apart.
 */
export interface EMrtdDataRequestedEvent extends BaseEvent {
  type: typeof MrtdEventTypes.EMrtdDataRequested
  payload: { connection: ConnectionRecord; parentThreadId?: string; threadId: string }
}

export interface EMrtdDataReceivedEvent extends BaseEvent {
  type: typeof MrtdEventTypes.EMrtdDataReceived
  payload: {
    connection: ConnectionRecord
    dataGroups: { raw: Record<string, string>; parsed: ParsedEMrtdData }
    threadId: string
  }
}

export interface MrtdProblemReportEvent extends BaseEvent {
  type: typeof MrtdEventTypes.MrtdProblemReport
  payload: {
    connection: ConnectionRecord
    description: { en: string; code: string }
    /**
     * Optional, so a listener that matches a report to a refused request must allow for its
     * absence.
     */
    parentThreadId?: string
    threadId: string
  }
}
