import { useCallback, useState } from 'react'

import { useMobileAgent } from '../providers/MobileAgentProvider'
import { isRegistered } from '../services/agent/MobileAgent'
import type { MobileAgent } from '../services/agent/MobileAgent'
import { logError } from '../utils/logger'

export enum SignUpState {
  Init = 'Init',
  Started = 'Started',
  Connected = 'Connected',
  AgentCreated = 'AgentCreated',
}

export const CLOUD_AGENT_ALIAS = 'Cloud Agent'
export const SIGN_UP_WAIT_MS = 5_000

export interface SignUpOptions {
  cloudAgentPublicDid: string
  defaultServicePublicDid: string
  defaultServiceAlias: string
}

/** Connects to a public DID through an implicit invitation and waits until the connection is complete. */
async function connectToPublicDid(agent: MobileAgent, did: string, alias: string, missingError: string) {
  const { connectionRecord } = await agent.oob.receiveImplicitInvitation({ did, alias, autoAcceptConnection: true })
  if (!connectionRecord) {
    throw new Error(missingError)
  }
  return agent.connections.returnWhenIsConnected(connectionRecord.id, { timeoutMs: SIGN_UP_WAIT_MS })
}

/** Connects a freshly created wallet to the cloud agent, makes it the default mediator, then greets the service. */
export function useSignUp({ cloudAgentPublicDid, defaultServicePublicDid, defaultServiceAlias }: SignUpOptions) {
  const { agent, handleChangeAgentState } = useMobileAgent()
  const [signUpState, setSignUpState] = useState<SignUpState>(SignUpState.Init)

  const startSignUp = useCallback(async () => {
    if (!agent || !agent.isInitialized) {
      throw new Error('Agent not initialized')
    }
    setSignUpState(SignUpState.Started)
    const connection = await connectToPublicDid(
      agent,
      cloudAgentPublicDid,
      CLOUD_AGENT_ALIAS,
      'Agency connection not created',
    )
    setSignUpState(SignUpState.Connected)

    const mediation = await agent.mediationRecipient.requestAndAwaitGrant(connection, SIGN_UP_WAIT_MS)
    await agent.mediationRecipient.setDefaultMediator(mediation)
    await agent.mediationRecipient.initialize()
    setSignUpState(SignUpState.AgentCreated)
    handleChangeAgentState({ isSignedUp: await isRegistered(agent) })

    try {
      await connectToPublicDid(
        agent,
        defaultServicePublicDid,
        defaultServiceAlias,
        'Default service connection not created',
      )
    } catch (error) {
      logError('cannot connect to default service: ', error)
    }
  }, [agent, cloudAgentPublicDid, defaultServiceAlias, defaultServicePublicDid, handleChangeAgentState])

  return { signUpState, startSignUp }
}
