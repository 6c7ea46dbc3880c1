/*
 * Takes one mounted app through sign-up attempts that lack something: an opened agent, a stored
 * wallet key, a cloud agent that grants mediation, a reachable default service. The steps share
 * the app, its wallet and its settings, so they must run in order: the third creates the wallet
 * that the later ones use, and the fourth switches to the mediator's DID, whose connection the
 * last one sends over. After each attempt to connect, the cloud-agent records in the wallet are
 * counted to see what it left behind.
 */
import { AgentEventTypes, OutboundMessageSendStatus } from '@credo-ts/core'
import type { AgentMessageSentEvent } from '@credo-ts/core'
import { Platform } from 'react-native'
// The app stays mounted across the steps below: no cleanup after each test.
import { waitFor } from '@testing-library/react-native/pure'

import { CLOUD_AGENT_ALIAS, SignUpState } from '../../src/hooks/useSignUp'
import { RealmSingleton } from '../../src/services/RealmSingleton'
import type { MobileAgent } from '../../src/services/agent/MobileAgent'
import { sendPushDeviceInfo } from '../../src/services/agent/pushDeviceInfo'
import * as logger from '../../src/utils/logger'
import { createPeerAgent, startMediator, waitForEvent } from '../network'
import type { TestMediator, TestPeer } from '../network'
import { createFreshWallet, freshAppRoot, mountApp } from './appHarness'
import type { MountedApp } from './appHarness'
import { givePublicDid } from './publicDid'

jest.setTimeout(180_000)

const UNREACHABLE_SERVICE = 'ws://127.0.0.1:9'

describe('sign-up when something is missing', () => {
  let cleanupRoot: () => Promise<void>
  let silentCloudAgent: TestPeer
  let mediator: TestMediator
  // A function, called anew at each use, so that the assertions inside waitFor see the app's
  // latest state rather than an old snapshot.
  let current: MountedApp['current']
  let app: MobileAgent
  let unmount: MountedApp['unmount'] | undefined
  let mediatorDid: string
  // The count of created DIDs before the first attempt, with which the count after its failure is
  // compared.
  let didsBefore: number

  /** The cloud-agent records in the app's wallet: connections, their invitations, mediations and own DIDs. */
  const cloudAgentRecords = async () => {
    const connections = (await app.connections.getAll()).filter(({ alias }) => alias === CLOUD_AGENT_ALIAS)
    const invitations = (await app.oob.getAll()).filter(({ alias }) => alias === CLOUD_AGENT_ALIAS)
    // Only connections and invitations are filtered by alias. Mediations and DIDs are counted
    // across the whole wallet, which is why the DID count needs a baseline.
    return {
      connections: connections.length,
      invitations: invitations.length,
      mediations: (await app.mediationRecipient.getMediators()).length,
      dids: (await app.dids.getCreatedDids()).length,
    }
  }

  beforeAll(async () => {
    ;({ cleanup: cleanupRoot } = await freshAppRoot())
    // a cloud agent that connects but knows nothing of mediation
    silentCloudAgent = await createPeerAgent({ label: 'Silent Cloud Agent', endpoint: 'ws' })
    // givePublicDid also accepts incoming requests, so the connection itself succeeds and sign-up
    // fails only at the mediation step.
    const silent = await givePublicDid(silentCloudAgent.agent, silentCloudAgent.endpoint!)
    mediator = await startMediator()
    mediatorDid = (await givePublicDid(mediator.agent, mediator.endpoint)).did
    // a default service whose endpoint nobody listens on
    const unreachable = await givePublicDid(silentCloudAgent.agent, UNREACHABLE_SERVICE)
    ;({ current, app, unmount } = await mountApp(silent.did, {
      defaultServicePublicDid: unreachable.did,
      defaultServiceAlias: 'Unreachable Service',
    }))
  })

  afterAll(async () => {
    await unmount?.()
    await silentCloudAgent?.shutdown()
    await mediator?.destroy()
    jest.restoreAllMocks()
    await cleanupRoot?.()
  })

  it('refuses to sign up before the agent is initialised', async () => {
    await expect(current().signUp.startSignUp()).rejects.toThrow('Agent not initialized')
    expect(current().signUpState).toBe(SignUpState.Init)
  })

  it('opens neither the agent nor the chat database without a stored wallet key', async () => {
    const logWarn = jest.spyOn(logger, 'logWarn')
    await current().wallet.openWallet()
    expect(logWarn).toHaveBeenCalledWith(expect.stringContaining('wallet opening error: '))
    // The reason may be in any argument of any call, so all of them are joined into one text
    // before the search.
    expect(logWarn.mock.calls.flat().join(' ')).toContain('No wallet key stored, so wallet can not be opened')
    expect(current().agentState.isInitialized).toBe(false)
    expect(RealmSingleton.instance.getRealm()).toBeUndefined()
    // The loader's flag is set for the attempt and cleared once it failed.
    await waitFor(() => expect(current().wallet.openingWallet).toBe(false))
  })

  it('stops at "Connected" when the cloud agent never grants mediation', async () => {
    // From here on a wallet key is stored, so the same openWallet call that failed in the step
    // before now opens the agent and the chat database.
    await createFreshWallet(app)
    await current().wallet.openWallet()
    await waitFor(() => expect(current().agentState.isInitialized).toBe(true))
    expect(RealmSingleton.instance.getRealm()).toBeDefined()
    // Taken after the wallet is opened and before sign-up, so that DIDs which opening may create
    // are not blamed on the failed attempt.
    didsBefore = (await cloudAgentRecords()).dids

    const started = Date.now()
    await expect(current().signUp.startSignUp()).rejects.toThrow()
    // An attempt that gave up at once would also reject; the lower bound of 5,000 ms shows that it
    // waited for the grant first.
    expect(Date.now() - started).toBeGreaterThanOrEqual(5_000)
    await waitFor(() => expect(current().signUpState).toBe(SignUpState.Connected))
    expect(current().agentState.isSignedUp).toBe(false)
    // nothing of the failed attempt stays: no connection, invitation, mediation or DID of its own
    expect(await cloudAgentRecords()).toEqual({ connections: 0, invitations: 0, mediations: 0, dids: didsBefore })
  })

  it('counts the sign-up as done when the default service is unreachable', async () => {
    const logError = jest.spyOn(logger, 'logError')
    // The other settings are spread in unchanged, so only the cloud agent's DID differs from the
    // failed attempt. The wait that follows makes sure startSignUp is called from a render that
    // has the new DID.
    await current().config.updateDevEnvs({ ...current().config.devEnvs, CLOUD_AGENT_PUBLIC_DID: mediatorDid })
    await waitFor(() => expect(current().config.devEnvs.CLOUD_AGENT_PUBLIC_DID).toBe(mediatorDid))

    await current().signUp.startSignUp()
    await waitFor(() => expect(current().signUpState).toBe(SignUpState.AgentCreated))
    await waitFor(() => expect(current().agentState.isSignedUp).toBe(true))
    // The failure reaches the log but does not reject startSignUp, which was awaited above without
    // a catch.
    expect(logError).toHaveBeenCalledWith('cannot connect to default service: ', expect.anything())
    // the retry after the failed attempt made one cloud-agent connection, not a second
    expect(await cloudAgentRecords()).toMatchObject({ connections: 1, mediations: 1 })
  })

  it('registers the push token with the mediator under the platform "android", on iOS too', async () => {
    // Jest runs the app as on iOS; the token is a Firebase token there as well
    expect(Platform.OS).toBe('ios')
    const mediatorConnection = await app.mediationRecipient.findDefaultMediatorConnection()
    // The wait is set up before sending, because the event may fire while sendPushDeviceInfo is
    // still running. The filter on the end of the type skips other messages the agent sends
    // meanwhile.
    const sent = waitForEvent<AgentMessageSentEvent>(app, AgentEventTypes.AgentMessageSent, ({ payload }) =>
      payload.message.message.type.endsWith('/set-device-info'),
    )
    expect(await sendPushDeviceInfo(app, 'push-token')).toBe(true)
    const { payload } = await sent
    expect(payload.status).toBe(OutboundMessageSendStatus.SentToTransport)
    // Shows that the token went over the default mediator's connection and not over another one in
    // the wallet.
    expect(payload.message.connection?.id).toBe(mediatorConnection!.id)
    expect(payload.message.message).toMatchObject({ deviceToken: 'push-token', devicePlatform: 'android' })
  })
})
