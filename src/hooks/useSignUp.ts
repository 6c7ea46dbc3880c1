/*
 * Signs a wallet up with a cloud agent and reports the progress as a state. The hook's start
 * function connects to the cloud agent's public DID, obtains mediation from it and makes that
 * mediator the default, noting the id of each record in one object as it goes. An error in that
 * part hands the object to the clean-up and is then thrown to the caller. The later connection to
 * the default service is optional: its failure is only logged.
 */
import { DidRepository, MediationRepository } from '@credo-ts/core'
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
/**
 * Applies to each wait on its own: cloud agent connection, mediation grant, default service
 * connection. The three together can therefore take up to 15 seconds.
 */
export const SIGN_UP_WAIT_MS = 5_000

export interface SignUpOptions {
  cloudAgentPublicDid: string
  defaultServicePublicDid: string
  defaultServiceAlias: string
}

/** What one attempt at the cloud agent has made so far, so that a failed attempt can take it away again. */
interface AttemptRecords {
  outOfBandId?: string
  connectionId?: string
  /**
   * Stays undefined when the request for the grant fails or times out; removeAttempt then looks
   * the mediation up by its connection.
   */
  mediationId?: string
}

/** Connects to a public DID through an implicit invitation and waits until the connection is complete. */
async function connectToPublicDid(
  agent: MobileAgent,
  did: string,
  alias: string,
  missingError: string,
  made: AttemptRecords = {},
) {
  const { outOfBandRecord, connectionRecord } = await agent.oob.receiveImplicitInvitation({
    did,
    alias,
    autoAcceptConnection: true,
  })
  // Noted before the check below, so that an invitation that gave no connection can still be
  // deleted.
  made.outOfBandId = outOfBandRecord.id
  if (!connectionRecord) {
    throw new Error(missingError)
  }
  // Noted before the wait, so that a connection that never completes can still be deleted.
  made.connectionId = connectionRecord.id
  return agent.connections.returnWhenIsConnected(connectionRecord.id, { timeoutMs: SIGN_UP_WAIT_MS })
}

/**
 * Logs a failure instead of throwing it, so one failed step neither stops the deletions after it
 * nor hides the sign-up error that startSignUp rethrows.
 */
async function bestEffort(what: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step()
  } catch (error) {
    logError(`sign-up clean-up: ${what} failed: `, error)
  }
}

/**
 * Removes what a failed attempt made with the cloud agent (its mediation, connection and invitation), so that the
 * next attempt starts from a wallet without them instead of adding another connection each time.
 */
async function removeAttempt(agent: MobileAgent, made: AttemptRecords): Promise<void> {
  const mediationRepository = agent.dependencyManager.resolve(MediationRepository)
  // After a timeout waiting for the grant only the connection id is known, so the second branch is
  // taken. A lookup that fails counts as no mediation.
  const mediation =
    made.mediationId !== undefined
      ? await mediationRepository.findById(agent.context, made.mediationId).catch(() => null)
      : made.connectionId !== undefined
        ? await agent.mediationRecipient.findByConnectionId(made.connectionId).catch(() => null)
        : null
  if (mediation) {
    // Pickup is stopped only for a mediation that had become the default.
    if (mediation.getTag('default') === true) {
      await bestEffort('stopping the message pickup', () => agent.mediationRecipient.stopMessagePickup())
    }
    await bestEffort('deleting the mediation', () => mediationRepository.deleteById(agent.context, mediation.id))
  }
  const { connectionId, outOfBandId } = made
  if (connectionId !== undefined) {
    // Read before the deletion, because the connection record is what names this DID.
    const ownDid = (await agent.connections.findById(connectionId).catch(() => null))?.did
    await bestEffort('deleting the connection', () => agent.connections.deleteById(connectionId))
    if (ownDid !== undefined) {
      await bestEffort('deleting the connection DID', async () => {
        const didRepository = agent.dependencyManager.resolve(DidRepository)
        const record = await didRepository.findCreatedDid(agent.context, ownDid)
        if (record) await didRepository.deleteById(agent.context, record.id)
      })
    }
  }
  if (outOfBandId !== undefined) {
    await bestEffort('deleting the invitation', () => agent.oob.deleteById(outOfBandId))
  }
}

/** Connects a freshly created wallet to the cloud agent, makes it the default mediator, then greets the service. */
export function useSignUp({ cloudAgentPublicDid, defaultServicePublicDid, defaultServiceAlias }: SignUpOptions) {
  const { agent, handleChangeAgentState } = useMobileAgent()
  const [signUpState, setSignUpState] = useState<SignUpState>(SignUpState.Init)

  const startSignUp = useCallback(async () => {
    // Thrown before any state change, so there is nothing to clean up.
    if (!agent || !agent.isInitialized) {
      throw new Error('Agent not initialized')
    }
    setSignUpState(SignUpState.Started)
    const made: AttemptRecords = {}
    try {
      const connection = await connectToPublicDid(
        agent,
        cloudAgentPublicDid,
        CLOUD_AGENT_ALIAS,
        'Agency connection not created',
        made,
      )
      setSignUpState(SignUpState.Connected)

      const mediation = await agent.mediationRecipient.requestAndAwaitGrant(connection, SIGN_UP_WAIT_MS)
      made.mediationId = mediation.id
      await agent.mediationRecipient.setDefaultMediator(mediation)
      await agent.mediationRecipient.initialize()
    } catch (error) {
      // The state is not reset: it stays at Started or Connected until the next attempt.
      await removeAttempt(agent, made)
      throw error
    }
    setSignUpState(SignUpState.AgentCreated)
    // Outside the try block, so an error here rejects startSignUp but leaves the mediation in
    // place.
    handleChangeAgentState({ isSignedUp: await isRegistered(agent) })

    try {
      // No record object is passed, so whatever this connection creates stays in the wallet when
      // it fails.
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
