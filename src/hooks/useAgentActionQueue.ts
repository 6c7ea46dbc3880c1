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
import { logError } from '../utils/logger'
import { isNetworkUp, useNetwork } from './useNetwork'

export interface AgentActionQueue {
  addAgentActionToQueue: (action: Omit<AgentAction, 'attempts'>) => void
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
    (action: Omit<AgentAction, 'attempts'>) => {
      addAgentActionJob(action, networkUp).catch((error) => logError('Queueing an agent action failed: ', error))
    },
    [networkUp],
  )

  return { addAgentActionToQueue }
}
