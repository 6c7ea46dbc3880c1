import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { AgentEventTypes, KeyDerivationMethod, MediatorPickupStrategy } from '@credo-ts/core'
import type { AgentMessageSentEvent, ConnectionRecord } from '@credo-ts/core'
import { act, renderHook } from '@testing-library/react-native/pure'
import type { RenderHookResult } from '@testing-library/react-native/pure'
import React from 'react'
import type { PropsWithChildren } from 'react'

import { ActionMenuModule } from '../../src/actionMenu'
import { getAgentActionQueue } from '../../src/services/agent/actions'
import { configureNodePlatform } from '../../src/platform/node'
import { ConnectionProvider } from '../../src/providers/ConnectionProvider'
import { MobileAgentProvider, useMobileAgent } from '../../src/providers/MobileAgentProvider'
import type { MobileAgentState } from '../../src/providers/MobileAgentProvider'
import { RealmProvider, useLocalRealm } from '../../src/providers/RealmProvider'
import type { RealmContext } from '../../src/providers/RealmProvider'
import { UserProfileProvider } from '../../src/providers/UserProfileProvider'
import { AgentSingleton, baseAgentConfig, setupMobileAgent } from '../../src/services/AgentSingleton'
import type { MobileAgent } from '../../src/services/agent/MobileAgent'
import { RealmSingleton } from '../../src/services/RealmSingleton'
import { createPeerAgent, eventually, startMediator, waitForLiveMode } from '../network'
export { eventually }
import type { TestMediator, TestPeer } from '../network'
import { newRawWalletKey } from '../network/walletSetup'
import { WireCapture, protocolModules } from '../protocols/protocolNetwork'
import type { ProtocolPeer } from '../protocols/protocolNetwork'

export function peerModules() {
  return { ...protocolModules(), actionMenu: new ActionMenuModule() }
}

export type Peer = TestPeer<ReturnType<typeof peerModules>>

/** The app's providers in the order of the app's root, as far as these accessors need them. */
export function AppProviders({ children }: PropsWithChildren) {
  return (
    <RealmProvider>
      <MobileAgentProvider>
        <ConnectionProvider>
          <UserProfileProvider>{children}</UserProfileProvider>
        </ConnectionProvider>
      </MobileAgentProvider>
    </RealmProvider>
  )
}

export interface Mounted<R> {
  app: R
  agent: MobileAgentState
  realm: RealmContext
}

export interface AppNetwork {
  mediator: TestMediator
  app: MobileAgent
  bob: Peer
  bobWire: WireCapture
  /** Every message the app sent, from before its sign-up on. */
  appSent: AgentMessageSentEvent[]
  /** Renders `hook` inside the app's providers, once they hold the app's agent (initialised when it is open). */
  mount<R, P = undefined>(hook: (props: P) => R, initialProps?: P): Promise<RenderHookResult<Mounted<R>, P>>
  /** Initialises the agent through its provider and opens the chat database, as the app does after unlocking. */
  start<R, P>(rendered: RenderHookResult<Mounted<R>, P>): Promise<void>
  signUp(): Promise<ConnectionRecord>
  close(): Promise<void>
}

/**
 * A local mediator, Bob routed through it, and the app's agent built as the app builds it but not yet opened, set
 * as the process's agent. `signUp` opens a wallet and connects the app to the mediator as its cloud agent.
 */
export async function startAppNetwork(): Promise<AppNetwork> {
  // State changes here come from real agents and databases, outside any act().
  ;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false
  const rootDir = await mkdtemp(join(tmpdir(), 'quorvel-connections-'))
  configureNodePlatform({ rootDir })
  const closers: Array<() => Promise<unknown>> = [() => rm(rootDir, { recursive: true, force: true, maxRetries: 5 })]
  const mounted: Array<{ unmount(): void }> = []
  const close = async () => {
    mounted.forEach((hook) => hook.unmount())
    await getAgentActionQueue().stop()
    for (const closer of closers.reverse()) await closer().catch(() => undefined)
    AgentSingleton.instance.mobileAgent = undefined
    AgentSingleton.instance.isSetup = false
  }
  try {
    const mediator = await startMediator()
    closers.push(() => mediator.destroy())
    const bob = await createPeerAgent({
      label: 'Bob',
      modules: peerModules(),
      mediatorInvitationUrl: mediator.invitationUrl,
    })
    closers.push(() => bob.shutdown())
    const app = await setupMobileAgent(baseAgentConfig)
    closers.push(() => app.shutdown())
    closers.push(async () => RealmSingleton.instance.closeRealm())
    AgentSingleton.instance.mobileAgent = app
    AgentSingleton.instance.isSetup = true
    const appSent: AgentMessageSentEvent[] = []
    app.events.on<AgentMessageSentEvent>(AgentEventTypes.AgentMessageSent, (event) => {
      appSent.push(event)
    })

    const signUp = async () => {
      await app.wallet.initialize({ id: 'app', key: newRawWalletKey(), keyDerivationMethod: KeyDerivationMethod.Raw })
      await app.initialize()
      const { connectionRecord } = await app.oob.receiveInvitationFromUrl(mediator.invitationUrl)
      const mediatorConnection = await app.connections.returnWhenIsConnected(connectionRecord!.id, { timeoutMs: 20000 })
      const mediation = await app.mediationRecipient.requestAndAwaitGrant(mediatorConnection, 20000)
      await app.mediationRecipient.setDefaultMediator(mediation)
      const live = waitForLiveMode(app)
      await app.mediationRecipient.initiateMessagePickup(mediation, MediatorPickupStrategy.PickUpV2LiveMode)
      await live
      return mediatorConnection
    }

    const mount = async <R, P = undefined>(hook: (props: P) => R, initialProps?: P) => {
      const rendered = renderHook(
        (props: P): Mounted<R> => ({ app: hook(props), agent: useMobileAgent(), realm: useLocalRealm() }),
        { wrapper: AppProviders, initialProps: initialProps as P },
      )
      mounted.push(rendered)
      await eventually(() => expect(rendered.result.current.agent.agent === app).toBe(true))
      // Each provider tree counts its agent initialised only after it has opened it itself.
      if (app.isInitialized) {
        await act(() => rendered.result.current.agent.openAndInitMobileAgent())
      }
      return rendered
    }
    const start = async <R, P>(rendered: RenderHookResult<Mounted<R>, P>) => {
      await act(() => rendered.result.current.agent.openAndInitMobileAgent())
      await act(() => rendered.result.current.realm.openRealm())
    }

    return {
      mediator,
      app,
      bob,
      bobWire: new WireCapture(bob as unknown as ProtocolPeer),
      appSent,
      mount,
      start,
      signUp,
      close,
    }
  } catch (error) {
    await close()
    throw error
  }
}
