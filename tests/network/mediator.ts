import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import {
  Agent,
  AgentEventTypes,
  ConnectionsModule,
  HttpOutboundTransport,
  MediatorModule,
  MessagePickupModule,
  TransportEventTypes,
  V1MessagePickupProtocol,
  V2MessagePickupProtocol,
  WsOutboundTransport,
} from '@credo-ts/core'
import type { TransportSessionRemovedEvent } from '@credo-ts/core'
import { MessageForwardingStrategy } from '@credo-ts/core/build/modules/routing/MessageForwardingStrategy'

import { nodeAgentDependencies, WsInboundTransport } from '../../src/platform/node/agent'
import { cacheMessageTypeLookups } from '../../src/services/agent/messageTypeLookupCache'
import { cacheTransformMetadata } from '../../src/services/agent/transformMetadataCache'
import { cacheValidationMetadata } from '../../src/services/agent/validationMetadataCache'
import { testDidsModule } from './dids'
import { waitForEvent } from './events'
import { FileMessagePickupRepository } from './FileMessagePickupRepository'
import { removeOnExit, forgetOnExit } from './tempDirs'
import { testLogger } from './testLogger'
import { newRawWalletKey, readMediatorState, testWallet, writeMediatorState } from './walletSetup'

export interface StartMediatorOptions {
  /** Port to listen on; by default the port of the last run with this wallet, else one the system picks. */
  port?: number
  /**
   * Directory of the mediator's wallet and queue, kept when given. When not given, a temporary directory that
   * `destroy()` deletes (and, as a safety net, the end of the process).
   */
  walletDir?: string
  label?: string
  /** Interface to bind and to name in the endpoint, 127.0.0.1 unless given. */
  host?: string
}

function mediatorModules(
  walletModule: ReturnType<typeof testWallet>['walletModule'],
  queue: FileMessagePickupRepository,
) {
  return {
    nodeWallet: walletModule,
    dids: testDidsModule(),
    connections: new ConnectionsModule({ autoAcceptConnections: true }),
    mediator: new MediatorModule({
      autoAcceptMediationRequests: true,
      messageForwardingStrategy: MessageForwardingStrategy.QueueAndLiveModeDelivery,
    }),
    messagePickup: new MessagePickupModule({
      protocols: [new V1MessagePickupProtocol(), new V2MessagePickupProtocol()] as [
        V1MessagePickupProtocol,
        V2MessagePickupProtocol,
      ],
      messagePickupRepository: queue,
    }),
  }
}

export type MediatorAgent = Agent<ReturnType<typeof mediatorModules>>

export interface TestMediator {
  /** The running agent (a new object after each restart). */
  readonly agent: MediatorAgent
  /** Multi-use out-of-band invitation for mediation; the same across restarts. */
  readonly invitationUrl: string
  readonly endpoint: string
  readonly port: number
  readonly walletDir: string
  /** The mediator's message queue (messages held for recipients that are not picking up). */
  readonly queue: FileMessagePickupRepository
  /** Resolves once no message is held for any recipient (all delivered and acknowledged). */
  waitForEmptyQueue(timeoutMs?: number): Promise<void>
  /**
   * Shuts the agent down and closes the socket server (every open socket is dropped). The wallet and the
   * queue stay, so that `restart()` (or `startMediator({ walletDir })`) brings the same mediator back.
   */
  stop(): Promise<void>
  /** Stops the mediator and deletes its temporary directory (a `walletDir` given by the caller is kept). */
  destroy(): Promise<void>
  /** Stops the mediator unless stopped, then starts it again on the same port with the same wallet and queue. */
  restart(): Promise<TestMediator>
}

/**
 * Starts a real mediator on 127.0.0.1: WebSocket inbound, mediation requests granted automatically,
 * forwarded messages queued and pushed at once to recipients in pickup v2 live mode.
 */
export async function startMediator(options: StartMediatorOptions = {}): Promise<TestMediator> {
  const ownsWalletDir = options.walletDir === undefined
  const walletDir = options.walletDir ?? (await mkdtemp(join(tmpdir(), 'test-mediator-')))
  if (ownsWalletDir) {
    removeOnExit(walletDir)
  }
  const label = options.label ?? 'Test Mediator'

  let running: Awaited<ReturnType<typeof run>> | undefined
  let port = options.port

  async function run() {
    const previous = readMediatorState(walletDir)
    const walletKey = previous?.walletKey ?? newRawWalletKey()
    const transport = new WsInboundTransport({ host: options.host, port: port ?? previous?.port ?? 0 })
    await transport.listen()
    port = transport.port

    const queue = new FileMessagePickupRepository(join(walletDir, 'queue.json'))
    const { walletConfig, walletModule } = testWallet(walletDir, 'mediator', walletKey)
    cacheValidationMetadata()
    cacheTransformMetadata()
    const agent = new Agent({
      config: { label, walletConfig, endpoints: [transport.endpoint], logger: testLogger() },
      dependencies: nodeAgentDependencies(join(walletDir, 'files')),
      modules: mediatorModules(walletModule, queue),
    })
    cacheMessageTypeLookups(agent)
    // What a recipient was given but did not acknowledge before its socket closed is delivered again.
    agent.events.on<TransportSessionRemovedEvent>(TransportEventTypes.TransportSessionRemoved, ({ payload }) => {
      if (payload.session.connectionId) queue.releaseDelivered(payload.session.connectionId)
    })
    agent.registerInboundTransport(transport)
    agent.registerOutboundTransport(new WsOutboundTransport())
    agent.registerOutboundTransport(new HttpOutboundTransport())
    try {
      await agent.initialize()
      let invitationUrl = previous?.invitationUrl
      if (!invitationUrl) {
        const { outOfBandInvitation } = await agent.oob.createInvitation({ multiUseInvitation: true, label })
        invitationUrl = outOfBandInvitation.toUrl({ domain: transport.endpoint })
      }
      writeMediatorState(walletDir, { walletKey, port, invitationUrl })
      return { agent, transport, queue, invitationUrl }
    } catch (error) {
      await agent.shutdown().catch(() => undefined)
      await transport.stop()
      throw error
    }
  }

  async function shutdown() {
    const current = running
    running = undefined
    if (current) {
      await current.agent.shutdown()
      await current.transport.stop()
      current.queue.flush()
    }
  }

  const requireRunning = () => {
    if (!running) {
      throw new Error('The mediator is stopped')
    }
    return running
  }

  running = await run()
  const invitationUrl = running.invitationUrl

  const mediator: TestMediator = {
    get agent() {
      return requireRunning().agent
    },
    get queue() {
      return requireRunning().queue
    },
    invitationUrl,
    get endpoint() {
      return requireRunning().transport.endpoint
    },
    get port() {
      return port as number
    },
    walletDir,
    async waitForEmptyQueue(timeoutMs = 20000) {
      const { agent, queue } = requireRunning()
      if (queue.size > 0) {
        // Acknowledgements are processed messages; the queue is checked after each one.
        await waitForEvent(agent, AgentEventTypes.AgentMessageProcessed, () => queue.size === 0, timeoutMs)
      }
    },
    stop: shutdown,
    async destroy() {
      await shutdown()
      if (ownsWalletDir) {
        forgetOnExit(walletDir)
        await rm(walletDir, { recursive: true, force: true, maxRetries: 5 })
      }
    },
    async restart() {
      await shutdown()
      running = await run()
      return mediator
    },
  }
  return mediator
}
