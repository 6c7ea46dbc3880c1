import { Session } from 'inspector'
import { writeFileSync } from 'fs'

import { MessageReceiver, MessageSender } from '@credo-ts/core'
import type { Agent } from '@credo-ts/core'

export const now = () => Number(process.hrtime.bigint()) / 1e6

/**
 * Adds up the time from the start to the end of each inbound message's handling by `agent` and of each send it
 * starts on its own. Where two agents of one process run at once, both count the overlap.
 */
export function timeAgentWork(agent: Agent): { total: () => number; reset: () => void } {
  let total = 0
  const wrap = <T extends object>(target: T, method: keyof T) => {
    const original = (target[method] as unknown as (...args: unknown[]) => Promise<unknown>).bind(target)
    ;(target as Record<keyof T, unknown>)[method] = async (...args: unknown[]) => {
      const started = now()
      try {
        return await original(...args)
      } finally {
        total += now() - started
      }
    }
  }
  wrap(agent.dependencyManager.resolve(MessageReceiver), 'receiveMessage')
  wrap(agent.dependencyManager.resolve(MessageSender), 'sendMessage')
  return { total: () => total, reset: () => (total = 0) }
}

/** Starts a CPU profile of this process; the returned function stops it and writes it to `file`. */
export async function startProfile(file: string): Promise<() => Promise<void>> {
  const session = new Session()
  session.connect()
  const post = (method: string, params?: object) =>
    new Promise<unknown>((resolve, reject) =>
      session.post(method, params ?? {}, (error, result) => (error ? reject(error) : resolve(result))),
    )
  await post('Profiler.enable')
  await post('Profiler.setSamplingInterval', { interval: 100 })
  await post('Profiler.start')
  return async () => {
    const { profile } = (await post('Profiler.stop')) as { profile: object }
    writeFileSync(file, JSON.stringify(profile))
    session.disconnect()
  }
}
