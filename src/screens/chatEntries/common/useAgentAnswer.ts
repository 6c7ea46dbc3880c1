import { useCallback, useEffect, useRef, useState } from 'react'

import { logError } from '../../../utils/logger'
import { toast } from '../../../utils/toast'

export interface AgentAnswer {
  /** True while an answer is on its way: the bubble's buttons wait. */
  busy: boolean
  /**
   * Runs the agent's call; only once it has succeeded is `onDone` run (the bubble's new state). A failure keeps the
   * bubble as it was and shows `failureMessage`. A second run while one is on its way is ignored.
   */
  run(call: () => Promise<unknown>, onDone: () => void, failureMessage: string, logMessage: string): void
}

/** The user's answer to a card bubble (accept, refuse, notify), shown only once the agent has acted on it. */
export function useAgentAnswer(): AgentAnswer {
  const [busy, setBusy] = useState(false)
  const running = useRef(false)
  const mounted = useRef(true)
  useEffect(
    () => () => {
      mounted.current = false
    },
    [],
  )

  const run = useCallback<AgentAnswer['run']>((call, onDone, failureMessage, logMessage) => {
    if (running.current) return
    running.current = true
    setBusy(true)
    call()
      .then(
        () => {
          try {
            onDone()
          } catch (error) {
            logError(logMessage, error)
          }
        },
        (error: unknown) => {
          logError(logMessage, error)
          toast({ type: 'error', message: failureMessage })
        },
      )
      .finally(() => {
        running.current = false
        if (mounted.current) setBusy(false)
      })
      .catch(() => undefined)
  }, [])

  return { busy, run }
}
