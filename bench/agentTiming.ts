import { Session } from 'inspector'
import { writeFileSync } from 'fs'

import { MessageReceiver, MessageSender } from '@credo-ts/core'
import type { Agent } from '@credo-ts/core'

export const now = () => Number(process.hrtime.bigint()) / 1e6

/**
 * Adds up the time in which `agent` is handling an inbound message or sending one it started on its own. Work
 * inside other work (a reply sent while a message is handled, the messages of a delivery) counts once.
 */
export function timeAgentWork(agent: Agent): { total: () => number; reset: () => void } {
  let total = 0
  let running = 0
  let since = 0
  const wrap = <T extends object>(target: T, method: keyof T) => {
    const original = (target[method] as unknown as (...args: unknown[]) => Promise<unknown>).bind(target)
    ;(target as Record<keyof T, unknown>)[method] = async (...args: unknown[]) => {
      if (running++ === 0) {
        since = now()
      }
      try {
        return await original(...args)
      } finally {
        if (--running === 0) {
          total += now() - since
        }
      }
    }
  }
  wrap(agent.dependencyManager.resolve(MessageReceiver), 'receiveMessage')
  wrap(agent.dependencyManager.resolve(MessageSender), 'sendMessage')
  return {
    total: () => total,
    reset: () => {
      total = 0
      since = now()
    },
  }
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
