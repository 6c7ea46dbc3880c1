import { setTimeout as realDelay } from 'node:timers/promises'

import { AgentEventTypes, BasicMessageEventTypes, BasicMessageRole, V2StatusMessage } from '@credo-ts/core'
import type {
  Agent,
  AgentMessageProcessedEvent,
  BaseEvent,
  BasicMessageRecord,
  BasicMessageStateChangedEvent,
} from '@credo-ts/core'
import { filter, firstValueFrom, first, timeout } from 'rxjs'

/**
 * Waits for the first event of `type` that matches `predicate`, failing after `timeoutMs`.
 * Subscribe before doing what causes the event: the returned promise listens from the moment of this call.
 */
export function waitForEvent<E extends BaseEvent>(
  agent: Agent,
  type: E['type'],
  predicate: (event: E) => boolean = () => true,
  timeoutMs = 20000,
): Promise<E> {
  return firstValueFrom(
    agent.events.observable<E>(type).pipe(
      filter(predicate),
      first(),
      timeout({
        first: timeoutMs,
        with: () => {
          throw new Error(`No '${type}' event within ${timeoutMs} ms`)
        },
      }),
    ),
  )
}

/** Waits for a basic message received by `agent`, optionally with the given content or on the given connection. */
export async function waitForBasicMessage(
  agent: Agent,
  options: { content?: string; connectionId?: string; timeoutMs?: number } = {},
): Promise<BasicMessageRecord> {
  const event = await waitForEvent<BasicMessageStateChangedEvent>(
    agent,
    BasicMessageEventTypes.BasicMessageStateChanged,
    ({ payload: { basicMessageRecord, message } }) =>
      basicMessageRecord.role === BasicMessageRole.Receiver &&
      (options.content === undefined || message.content === options.content) &&
      (options.connectionId === undefined || basicMessageRecord.connectionId === options.connectionId),
    options.timeoutMs,
  )
  return event.payload.basicMessageRecord
}

/**
 * Waits until the mediator confirms live delivery to `agent` (a status message with live delivery on),
 * after which the mediator pushes every message for it over the open socket.
 */
export function waitForLiveMode(agent: Agent, timeoutMs = 20000): Promise<AgentMessageProcessedEvent> {
  return waitForEvent<AgentMessageProcessedEvent>(
    agent,
    AgentEventTypes.AgentMessageProcessed,
    ({ payload: { message } }) =>
      message.type === V2StatusMessage.type.messageTypeUri && (message as V2StatusMessage).liveDelivery === true,
    timeoutMs,
  )
}

/**
 * Waits until `check` passes, looking again every 20 ms of real time (so also under fake timers); fails with the
 * last failure of `check` after 1,000 looks.
 */
export async function eventually(check: () => unknown): Promise<void> {
  for (let look = 1; ; look++) {
    try {
      await check()
      return
    } catch (error) {
      if (look >= 1000) throw error
    }
    await realDelay(20)
  }
}
