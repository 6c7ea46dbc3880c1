/*
 * Follows one real agent through its whole life behind MobileAgentProvider, with the Node platform
 * standing for network, NFC and files. The main test is a single long sequence: every stage starts
 * from the state the one before has left, so stages can't be moved or run alone. Platform switches
 * and agent events drive the provider, and the flags of the hook, the log calls and the render
 * count show the outcome. At the end, single steps after the opening are made to fail in turn.
 */
import { mkdtemp, rm } from 'fs/promises'
import { tmpdir } from 'os'
import { join } from 'path'

import { AnonCredsCredentialRepository } from '@credo-ts/anoncreds'
import { CacheModuleConfig, FeatureRegistry } from '@credo-ts/core'
import { act, renderHook, waitFor } from '@testing-library/react-native'
import React from 'react'
import type { PropsWithChildren } from 'react'

import { configureNodePlatform, nodePlatform } from '../../platform/node'
import { getWalletConfig } from '../../services/AgentSingleton'
import { MediatorEventTypes } from '../../services/agent/MediatorEvents'
import type { MobileAgent } from '../../services/agent/MobileAgent'
import { KeyChainService, createAndStoreEncryptedKey } from '../../services/keys'
import { makeDirectory, walletDirectoryPath } from '../../utils/fileUtils'
import * as logger from '../../utils/logger'
import { MobileAgentProvider, useMobileAgent } from '../MobileAgentProvider'

const wrapper = ({ children }: PropsWithChildren) => <MobileAgentProvider>{children}</MobileAgentProvider>


/** Makes the method fail whenever it is called on an open agent; the opening itself may call it too, and succeeds. */
function failWhenOpen(agent: MobileAgent, target: object, method: string): jest.SpyInstance {
  // Fetched before the spy takes its place, so calls made during the opening can still reach the
  // real method.
  const original = (target as Record<string, (...args: unknown[]) => unknown>)[method]
  // A plain function and not an arrow, because the real method needs the object it was called on.
  // For the AnonCreds repository the spy sits on the prototype, and only `this` leads to the
  // instance.
  return jest.spyOn(target as Record<string, (...args: unknown[]) => unknown>, method).mockImplementation(function (
    this: unknown,
    ...args: unknown[]
  ) {
    // Decided at each call and not when the spy is set: the same method passes while the agent is
    // still opening and is rejected from the moment it is open.
    return agent.isInitialized ? Promise.reject(new Error('step failed')) : original.apply(this, args)
  })
}

/** The steps after the opening, each with the call that makes it fail. */
const failingSteps: Array<[string, (agent: MobileAgent) => [object, string]]> = [
  ['registering the eMRTD capability', (agent) => [agent.modules.mrtd, 'setMrtdCapabilities']],
  ['loading the agent cache', (agent) => [agent.dependencyManager.resolve(CacheModuleConfig).cache, 'get']],
  ['migrating AnonCreds records', () => [AnonCredsCredentialRepository.prototype, 'getAll']],
  ['looking up the default mediator', (agent) => [agent.mediationRecipient, 'findDefaultMediator']],
  ['looking up the mediator connection', (agent) => [agent.mediationRecipient, 'findDefaultMediatorConnection']],
]

describe('MobileAgentProvider', () => {
  let rootDir: string

  // Set up once for the whole group, since the wallet made on the way must last through all the
  // later openings.
  beforeAll(async () => {
    rootDir = await mkdtemp(join(tmpdir(), 'quorvel-agent-provider-'))
    configureNodePlatform({ rootDir })
  })
  afterAll(async () => {
    jest.restoreAllMocks()
    await rm(rootDir, { recursive: true, force: true, maxRetries: 5 })
  })

  it('fails outside its provider', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(() => renderHook(() => useMobileAgent())).toThrow(
      'useMobileAgent must be used within a AgentContextProvider',
    )
    jest.mocked(console.error).mockRestore()
  })

  it('follows the agent through open, unlock, the mediator link, network loss and shut-down', async () => {
    // These spies only record; the real log functions still run.
    const logError = jest.spyOn(logger, 'logError')
    const logWarn = jest.spyOn(logger, 'logWarn')
    // Counts how often the hook runs, to prove further down that repeated events cause no render.
    let renders = 0
    const { result, unmount } = renderHook(
      () => {
        renders++
        return useMobileAgent()
      },
      { wrapper },
    )
    await waitFor(() => expect(result.current.agent).toBeDefined())
    const agent = result.current.agent!
    expect(result.current).toMatchObject({ isInitialized: false, isSignedUp: false, isConnectedToCloudAgent: false })

    // The finally block has to run even when an expectation fails, as the platform switches and
    // the open agent would otherwise outlive the test.
    try {
      // no wallet key yet: nothing opens, the flags stay down
      await act(() => result.current.openAndInitMobileAgent())
      // The failure is logged, not thrown: the awaited call above has resolved.
      expect(logError).toHaveBeenCalledWith('error initializing agent: ', expect.anything())
      expect(result.current.isInitialized).toBe(false)

      // a wallet, and an NFC bridge that can't answer its support query: counted as no NFC
      await makeDirectory(walletDirectoryPath)
      // Stores the key besides returning it. The opening before this point failed for want of a
      // stored key, and the wallet must be created with the same one.
      const key = (await createAndStoreEncryptedKey(KeyChainService.AfjWallet))!
      await agent.wallet.create(getWalletConfig(key))
      nodePlatform().nfc.linked = false
      await act(() => result.current.openAndInitMobileAgent())
      expect(result.current).toMatchObject({ isInitialized: true, isSignedUp: false, isConnectedToCloudAgent: false })
      // Asks the agent's own feature registry, so the test sees what the agent would disclose and
      // not what the provider was told.
      const readSupport = () =>
        agent.dependencyManager
          .resolve(FeatureRegistry)
          .query({ featureType: 'capability', match: 'mrtd.emrtd-read-support' })
          .map((feature) => (feature as unknown as { value: unknown }).value)
      expect(readSupport()).toEqual([false])
      nodePlatform().nfc.linked = true
      nodePlatform().nfc.supported = true

      // an unlock on the initialised agent runs the steps again
      await act(() => result.current.openAndInitMobileAgent())
      expect(logWarn).toHaveBeenCalledWith('From main flow Agent is already initialized')
      expect(result.current.isInitialized).toBe(true)
      // Exactly one entry: running the step again replaces the earlier false and does not add a
      // second capability.
      expect(readSupport()).toEqual([true])

      const mediatorEvent = (type: MediatorEventTypes) =>
        act(() => agent.events.emit(agent.context, { type, payload: { mediatorId: 'm', connectionId: 'c' } }))
      // An announcement that comes while the network is down is neither believed nor remembered.
      // Offline plus event gives false, back online alone still gives false, and only the next
      // event gives true.
      act(() => nodePlatform().network.setConnected(false))
      mediatorEvent(MediatorEventTypes.MediatorConnected)
      expect(result.current.isConnectedToCloudAgent).toBe(false)
      act(() => nodePlatform().network.setConnected(true))
      expect(result.current.isConnectedToCloudAgent).toBe(false)
      mediatorEvent(MediatorEventTypes.MediatorConnected)
      expect(result.current.isConnectedToCloudAgent).toBe(true)
      // announced again at every send: nothing renders again
      const rendersWhenConnected = renders
      mediatorEvent(MediatorEventTypes.MediatorConnected)
      mediatorEvent(MediatorEventTypes.MediatorConnected)
      // Both events are already handled, because act has flushed their updates; an equal count
      // means neither caused a render.
      expect(renders).toBe(rendersWhenConnected)
      mediatorEvent(MediatorEventTypes.MediatorDisconnected)
      expect(result.current.isConnectedToCloudAgent).toBe(false)
      mediatorEvent(MediatorEventTypes.MediatorConnected)
      // Losing the network lowers the flag by itself, without a disconnect event from the
      // mediator.
      act(() => nodePlatform().network.setConnected(false))
      expect(result.current.isConnectedToCloudAgent).toBe(false)
      act(() => nodePlatform().network.setConnected(true))

      // Raised by hand, so that the shut-down has a true flag to reset.
      act(() => result.current.handleChangeAgentState({ isSignedUp: true }))
      expect(result.current.isSignedUp).toBe(true)

      await act(() => result.current.shutdownAgent())
      expect(result.current).toMatchObject({ isInitialized: false, isSignedUp: false, isConnectedToCloudAgent: false })
      // The shut-down keeps the agent object and resets only the flags, which is what allows the
      // opening below.
      expect(result.current.agent).toBe(agent)
      expect(agent.isInitialized).toBe(false)

      // the same agent opens again
      await act(() => result.current.openAndInitMobileAgent())
      expect(result.current.isInitialized).toBe(true)

      // a step after the opening that keeps failing: the open agent still counts as initialised
      for (const [step, target] of failingSteps) {
        // Each round needs a closed agent, so that it goes through a full opening and not the path
        // for an agent already initialised.
        await act(() => result.current.shutdownAgent())
        // Drops the messages of earlier rounds, so the one expected below must come from this
        // step.
        logError.mockClear()
        const broken = failWhenOpen(agent, ...target(agent))
        try {
          await act(() => result.current.openAndInitMobileAgent())
          expect(result.current.isInitialized).toBe(true)
          // A failing step is tried again before it is given up. The bound is a minimum because
          // the count also includes calls the opening itself made.
          expect(broken.mock.calls.length).toBeGreaterThanOrEqual(3)
          expect(logError).toHaveBeenCalledWith(`error initializing agent: ${step} failed: `, expect.any(Error))
        } finally {
          // Without this the next round would have two failing steps.
          broken.mockRestore()
        }
      }
      // a failed signed-up look-up on a later opening keeps what was known
      act(() => result.current.handleChangeAgentState({ isSignedUp: true }))
      // The last round left the agent open, so this look-up is rejected from its first call. No
      // shut-down lies in between, so the flag set above must survive.
      const lookUp = failWhenOpen(agent, agent.mediationRecipient, 'findDefaultMediator')
      await act(() => result.current.openAndInitMobileAgent())
      lookUp.mockRestore()
      expect(result.current).toMatchObject({ isInitialized: true, isSignedUp: true })
    } finally {
      nodePlatform().nfc.linked = true
      nodePlatform().nfc.supported = false
      // Closes the wallet before afterAll deletes its folder. The catch covers an agent that is
      // already closed or never opened.
      await agent.shutdown().catch(() => undefined)
      unmount()
    }
  })
})
