import { useCallback, useEffect, useState } from 'react'

import type { ChatDatabase } from '../db'
import { useMobileAgent } from '../providers/MobileAgentProvider'
import { useLocalRealm } from '../providers/RealmProvider'
import type { AgentAction } from '../services/agent/actions/AgentAction'
import {
  addAgentActionJob,
  getAgentActionQueue,
  registerAgentActionWorkers,
} from '../services/agent/actions/agentActionQueue'
import type { MobileAgent } from '../services/agent/MobileAgent'
import { t } from '../translations'
import { logError } from '../utils/logger'
import { toast } from '../utils/toast'
import { isNetworkUp, useNetwork } from './useNetwork'

export interface AgentActionQueue {
  /**
   * Stores a job for the action. Resolves true once it is stored; when it could not be (a failed write, no key to
   * seal it), tells the user with a toast and resolves false, so that the caller can take back what it showed.
   * Never rejects.
   */
  addAgentActionToQueue: (action: Omit<AgentAction, 'attempts'>) => Promise<boolean>
}

/**
 * The agent-action queue: registers its workers once the agent and the chat database exist (again when either is
 * replaced, so that no worker keeps a shut-down agent or a closed database), runs it only while the network is up.
 */
export function useAgentActionQueue(): AgentActionQueue {
  const { realm } = useLocalRealm()
  const { agent } = useMobileAgent()
  const { netInfo } = useNetwork()
  const networkUp = isNetworkUp(netInfo)
  const [registeredFor, setRegisteredFor] = useState<{ agent: MobileAgent; realm: ChatDatabase } | undefined>()
  const registered = registeredFor !== undefined && registeredFor.agent === agent && registeredFor.realm === realm

  useEffect(() => {
    if (agent && realm && !registered) {
      registerAgentActionWorkers(getAgentActionQueue(), { agent, realm })
      setRegisteredFor({ agent, realm })
    }
  }, [agent, realm, registered])

  useEffect(() => {
    const jobs = getAgentActionQueue()
    if (!networkUp) {
      jobs.stop()
    } else if (registered) {
      jobs.start()
    }
  }, [networkUp, registered])

  const addAgentActionToQueue = useCallback(
    async (action: Omit<AgentAction, 'attempts'>) => {
      try {
        await addAgentActionJob(action, networkUp)
        return true
      } catch (error) {
        logError('Queueing an agent action failed: ', error)
        toast({ type: 'error', message: t('personalChat.actionNotSaved') })
        return false
      }
    },
    [networkUp],
  )

  return { addAgentActionToQueue }
}
