import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import {
  Agent,
  ConnectionsModule,
  DidsModule,
  HttpOutboundTransport,
  MediationRecipientModule,
  MediatorPickupStrategy,
  WsOutboundTransport,
} from '@credo-ts/core'
import type { InboundTransport } from '@credo-ts/core'
import type { AgentModulesInput } from '@credo-ts/core/build/agent/AgentModules'

import { HttpInboundTransport, nodeAgentDependencies, WsInboundTransport } from '../../src/platform/node/agent'
import type { NodeWalletModule } from '../../src/platform/node/wallet'
import { cacheMessageTypeLookups } from '../../src/services/agent/messageTypeLookupCache'
import { cacheTransformMetadata } from '../../src/services/agent/transformMetadataCache'
import { cacheValidationMetadata } from '../../src/services/agent/validationMetadataCache'
import { testDidsModule } from './dids'
import { waitForLiveMode } from './events'
import { forgetOnExit, removeOnExit } from './tempDirs'
import { testLogger } from './testLogger'
import { SharedSocketWsOutboundTransport } from './SharedSocketWsOutboundTransport'
import { newRawWalletKey, testWallet } from './walletSetup'

export interface CreatePeerAgentOptions<Modules extends AgentModulesInput> {
  label: string
  /** Extra modules, or replacements of the default ones (same key). */
  modules?: Modules
  /** Route the agent through this mediator: mediation requested at start, pickup v2 live mode over WebSocket. */
  mediatorInvitationUrl?: string
  /** Give the agent its own inbound endpoint on 127.0.0.1. */
  endpoint?: 'http' | 'ws'
  /** Wait, when mediated, until the mediator confirmed live delivery (default true). */
  awaitLiveMode?: boolean
  /**
   * Directory of the agent's wallet and files, kept when given (with `walletKey`, the same agent comes back after a
   * restart). When not given, a temporary directory that `shutdown()` deletes.
   */
  baseDir?: string
  walletKey?: string
  /**
   * Send every message to an endpoint over the socket open there, as the app does, rather than over a socket per
   * connection as the framework's transport does (which opens and closes a socket for each message through the
   * mediator to any connection but the mediator's). Off unless given.
   */
  sharedSockets?: boolean
}

type DefaultPeerModules = {
  nodeWallet: NodeWalletModule
  dids: DidsModule
  connections: ConnectionsModule
  mediationRecipient: MediationRecipientModule
}

export type PeerAgent<Modules extends AgentModulesInput = {}> = Agent<Omit<DefaultPeerModules, keyof Modules> & Modules>

export interface TestPeer<Modules extends AgentModulesInput = {}> {
  agent: PeerAgent<Modules>
  /** The agent's own endpoint when it has one. */
  endpoint?: string
  /** Temporary directory of the agent's wallet and files. */
  baseDir: string
  /** Shuts the agent down and deletes its directory. Safe to call twice. */
  shutdown(): Promise<void>
}

/**
 * A real agent on the Node wallet, for a person or a service at the other end of a conversation.
 * Connections are accepted automatically unless `modules.connections` says otherwise.
 */
export async function createPeerAgent<Modules extends AgentModulesInput = {}>(
  options: CreatePeerAgentOptions<Modules>,
): Promise<TestPeer<Modules>> {
  const ownsBaseDir = options.baseDir === undefined
  const baseDir = options.baseDir ?? (await mkdtemp(join(tmpdir(), 'test-peer-')))
  if (ownsBaseDir) {
    removeOnExit(baseDir)
  }
  const walletKey = options.walletKey ?? newRawWalletKey()
  const { walletConfig, walletModule } = testWallet(join(baseDir, 'wallet'), 'peer', walletKey)

  let inbound: (InboundTransport & { listen(): Promise<number>; endpoint: string }) | undefined
  if (options.endpoint === 'http') {
    inbound = new HttpInboundTransport()
  } else if (options.endpoint === 'ws') {
    inbound = new WsInboundTransport()
  }
  await inbound?.listen()

  const defaults: DefaultPeerModules = {
    nodeWallet: walletModule,
    dids: testDidsModule(),
    connections: new ConnectionsModule({ autoAcceptConnections: true }),
    mediationRecipient: new MediationRecipientModule({
      mediatorInvitationUrl: options.mediatorInvitationUrl,
      mediatorPickupStrategy: options.mediatorInvitationUrl ? MediatorPickupStrategy.PickUpV2LiveMode : undefined,
      baseMediatorReconnectionIntervalMs: 100,
      maximumMediatorReconnectionIntervalMs: 1000,
    }),
  }
  cacheValidationMetadata()
  cacheTransformMetadata()
  const agent = new Agent({
    config: {
      label: options.label,
      walletConfig,
      endpoints: inbound ? [inbound.endpoint] : undefined,
      logger: testLogger(),
    },
    dependencies: nodeAgentDependencies(baseDir),
    modules: { ...defaults, ...options.modules } as unknown as Omit<DefaultPeerModules, keyof Modules> & Modules,
  })
  cacheMessageTypeLookups(agent)
  if (inbound) {
    agent.registerInboundTransport(inbound)
  }
  agent.registerOutboundTransport(
    options.sharedSockets ? new SharedSocketWsOutboundTransport() : new WsOutboundTransport(),
  )
  agent.registerOutboundTransport(new HttpOutboundTransport())

  let stopped = false
  const shutdown = async () => {
    if (stopped) {
      return
    }
    stopped = true
    try {
      await agent.shutdown()
    } finally {
      await inbound?.stop()
      if (ownsBaseDir) {
        await rm(baseDir, { recursive: true, force: true, maxRetries: 5 })
        forgetOnExit(baseDir)
      }
    }
  }

  try {
    const liveMode =
      options.mediatorInvitationUrl && options.awaitLiveMode !== false ? waitForLiveMode(agent) : undefined
    // When the start fails, the wait ends too (with the shutdown below); only the start's error is reported.
    liveMode?.catch(() => undefined)
    await agent.initialize()
    await liveMode
  } catch (error) {
    await shutdown().catch(() => undefined)
    throw error
  }
  return { agent, endpoint: inbound?.endpoint, baseDir, shutdown }
}
