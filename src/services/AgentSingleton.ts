import { AgentEventTypes, HttpOutboundTransport, MediatorPickupStrategy } from '@credo-ts/core'
import type {
  AgentDependencies,
  AgentMessageProcessedEvent,
  AgentMessageReceivedEvent,
  AgentMessageSentEvent,
  InitConfig,
  Logger,
  WalletConfig,
} from '@credo-ts/core'

import { getBuildSetting } from '../config/buildSettings'
import { getPlatform } from '../platform'
import { settleWalletSwapAtStart } from '../utils/backup/walletSwapJournal'
import { walletDirectoryPath } from '../utils/fileUtils'
import { logError, logWarn } from '../utils/logger'
import { DEV_ENVS_PERSIST_KEY, getStorageData } from '../utils/storage'
import { MobileAgent, createMobileAgent } from './agent/MobileAgent'
import { deliveryInOrderMiddleware } from './agent/deliveryInOrderMiddleware'
import { duplicatedMessagesMiddleware } from './agent/duplicatedMessagesMiddleware'
import { flushHeldWritesBeforeEvents } from './agent/heldWrites'
import { receivedBasicMessagesMiddleware } from './agent/receivedBasicMessages'
import { receivedQuestionsMiddleware } from './agent/receivedQuestions'
import { TunedMobileWsOutboundTransport } from './agent/transport'
import { KeyChainService, retrieveEncryptedKey } from './keys'

export const AGENT_LABEL = 'Quorvel'
export const WALLET_ID = 'afj'

export interface BaseAgentConfig {
  agentDependencies: AgentDependencies
  logger?: Logger
  mediatorPickupStrategy: MediatorPickupStrategy
}

/** The configuration every build starts from; the dependencies are the platform's, looked up when read. */
export const baseAgentConfig: BaseAgentConfig = {
  get agentDependencies() {
    return getPlatform().agentDependencies
  },
  logger: undefined,
  mediatorPickupStrategy: MediatorPickupStrategy.None,
}

/** The wallet the agent opens: id "afj", the stored key, SQLite storage in the wallet directory. */
export function getWalletConfig(key: string): WalletConfig {
  return {
    id: WALLET_ID,
    key,
    storage: { type: 'sqlite', config: { path: `${walletDirectoryPath}/afj.sqlite` } },
  }
}

/** The Indy ledger proxy of this build: a stored developer environment wins, even with the field left empty. */
async function resolveIndyVdrProxyBaseUrl(): Promise<string | undefined> {
  const stored = await getStorageData<{ INDY_VDR_PROXY_BASE_URL?: string }>(DEV_ENVS_PERSIST_KEY)
  if (stored !== null && stored !== undefined) {
    return stored.INDY_VDR_PROXY_BASE_URL
  }
  return getBuildSetting('INDY_VDR_PROXY_BASE_URL')
}

/** Builds the agent from a base configuration; it is neither opened nor initialised. */
export async function setupMobileAgent(base: BaseAgentConfig): Promise<MobileAgent> {
  const indyVDRProxyBaseUrl = await resolveIndyVdrProxyBaseUrl()
  const config: InitConfig = {
    label: AGENT_LABEL,
    logger: base.logger,
    autoUpdateStorageOnStartup: true,
  }
  const agent = createMobileAgent({
    config,
    dependencies: base.agentDependencies,
    indyVDRProxyBaseUrl,
    modulesConfig: { mediatorPickupStrategy: base.mediatorPickupStrategy },
  })

  const logger = base.logger
  if (logger) {
    agent.events.on<AgentMessageReceivedEvent>(AgentEventTypes.AgentMessageReceived, () => {
      logger.debug('Agent message received')
    })
    agent.events.on<AgentMessageProcessedEvent>(AgentEventTypes.AgentMessageProcessed, (event) => {
      logger.debug(`Agent message processed: ${event.payload.message.type}`)
    })
    agent.events.on<AgentMessageSentEvent>(AgentEventTypes.AgentMessageSent, (event) => {
      logger.debug(`Agent message sent: ${event.payload.status} ${event.payload.message.message.type}`)
    })
  }

  agent.registerOutboundTransport(new HttpOutboundTransport())
  agent.registerOutboundTransport(new TunedMobileWsOutboundTransport())
  agent.dependencyManager.registerMessageHandlerMiddleware(duplicatedMessagesMiddleware)
  flushHeldWritesBeforeEvents(agent)
  agent.dependencyManager.registerMessageHandlerMiddleware(deliveryInOrderMiddleware)
  agent.dependencyManager.registerMessageHandlerMiddleware(receivedBasicMessagesMiddleware)
  agent.dependencyManager.registerMessageHandlerMiddleware(receivedQuestionsMiddleware)
  return agent
}

/** Owner of the one agent of the process, shared by the screens and the background push handler. */
export class AgentSingleton {
  private static singleton?: AgentSingleton

  public isSetup = false
  public isOpening = false
  public mobileAgent?: MobileAgent
  public isAppSubscribedToEvents = false
  private pendingSetup?: Promise<void>

  public static get instance(): AgentSingleton {
    if (!AgentSingleton.singleton) {
      AgentSingleton.singleton = new AgentSingleton()
    }
    return AgentSingleton.singleton
  }

  /** Builds the agent once. Calls that arrive while a build is under way share it. */
  public setupMobileAgent(): Promise<void> {
    if (this.isSetup) {
      return Promise.resolve()
    }
    if (!this.pendingSetup) {
      this.pendingSetup = setupMobileAgent(baseAgentConfig)
        .then((agent) => {
          this.mobileAgent = agent
          this.isSetup = true
        })
        .finally(() => {
          this.pendingSetup = undefined
        })
    }
    return this.pendingSetup
  }

  /** Opens the wallet with the stored key and initialises the agent; failures are logged, never raised. */
  public async openAndInitMobileAgent(): Promise<void> {
    const agent = this.mobileAgent
    if (!agent) {
      return
    }
    let openedHere = false
    try {
      // A restore that an earlier run left half done is finished or undone before the stored key is read.
      await settleWalletSwapAtStart()
      const key = await retrieveEncryptedKey(KeyChainService.AfjWallet)
      if (!key) {
        throw new Error('No wallet key stored')
      }
      if (this.isOpening) {
        logWarn('Agent is being opened, so skipping opening again to avoid error')
      } else {
        this.isOpening = true
        openedHere = true
        logWarn('opening agent...')
        await agent.wallet.open(getWalletConfig(key))
      }
      logWarn('initializing agent...')
      await agent.initialize()
      logWarn('¡agent initialized!')
    } catch (error) {
      logError('error initializing singleton agent: ', error)
    } finally {
      if (openedHere) {
        this.isOpening = false
      }
    }
  }

  public getMobileAgent(): MobileAgent | undefined {
    return this.mobileAgent
  }

  public setAppIsSubscribedToEvents(): void {
    this.isAppSubscribedToEvents = true
  }

  public getIsAppSubscribedToEvents(): boolean {
    return this.isAppSubscribedToEvents
  }
}
