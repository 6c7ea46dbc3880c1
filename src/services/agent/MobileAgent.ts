import {
  AnonCredsCredentialFormatService,
  AnonCredsModule,
  AnonCredsProofFormatService,
  LegacyIndyCredentialFormatService,
  LegacyIndyProofFormatService,
  V1CredentialProtocol,
  V1ProofProtocol,
} from '@credo-ts/anoncreds'
import {
  Agent,
  AutoAcceptCredential,
  AutoAcceptProof,
  CacheModule,
  ConnectionsModule,
  CredentialsModule,
  DidsModule,
  JsonLdCredentialFormatService,
  JwkDidRegistrar,
  JwkDidResolver,
  KeyDidRegistrar,
  MediationRecipientModule,
  PeerDidRegistrar,
  ProofsModule,
  V2CredentialProtocol,
  V2ProofProtocol,
  WebDidResolver,
} from '@credo-ts/core'
import type { AgentDependencies, InitConfig, MediatorPickupStrategy } from '@credo-ts/core'
import { OpenId4VcHolderModule } from '@credo-ts/openid4vc'
import { PushNotificationsFcmModule } from '@credo-ts/push-notifications'
import { QuestionAnswerModule } from '@credo-ts/question-answer'
import { WebvhDidResolver } from '@credo-ts/webvh'

import { ActionMenuModule } from '../../actionMenu'
import { DidCommCallsModule } from '../../calls'
import { MediaSharingModule } from '../../mediaSharing'
import { DidCommMrtdModule } from '../../mrtd'
import { getPlatform } from '../../platform'
import { DidCommReactionsModule } from '../../reactions'
import { ReceiptsModule } from '../../receipts'
import { UserProfileModule } from '../../userProfile'
import { getAnonCredsBinding, getAnonCredsRegistries } from './anoncreds'
import { MemoizedKeyDidResolver, MemoizedPeerDidResolver, getIndyVdrProxyDidResolver } from './dids'
import { OutOfBandInvitationHandler } from './oob'
import { WalletLruCache } from './WalletLruCache'
import { limitInboundMessages } from './inboundMessageLimits'
import { askForLiveDeliveryAfterLongBacklog } from './liveDeliveryAfterBacklog'
import { cacheMessageTypeLookups } from './messageTypeLookupCache'
import { cacheTransformMetadata } from './transformMetadataCache'
import { cacheValidationMetadata } from './validationMetadataCache'

export const MAXIMUM_MESSAGE_PICKUP = 100
export const BASE_MEDIATOR_RECONNECTION_INTERVAL_MS = 1_000
export const MAXIMUM_MEDIATOR_RECONNECTION_INTERVAL_MS = 8_000

export interface MobileAgentModulesOptions {
  mediatorPickupStrategy: MediatorPickupStrategy
  indyVDRProxyBaseUrl?: string
}

function buildProtocolModules({ mediatorPickupStrategy, indyVDRProxyBaseUrl }: MobileAgentModulesOptions) {
  return {
    anoncreds: new AnonCredsModule({
      registries: getAnonCredsRegistries({ indyVDRProxyBaseUrl }),
      anoncreds: getAnonCredsBinding(),
    }),
    actionMenu: new ActionMenuModule(),
    dids: new DidsModule({
      registrars: [new KeyDidRegistrar(), new PeerDidRegistrar(), new JwkDidRegistrar()],
      resolvers: [
        new JwkDidResolver(),
        new WebDidResolver(),
        new MemoizedKeyDidResolver(),
        new MemoizedPeerDidResolver(),
        getIndyVdrProxyDidResolver({ indyVDRProxyBaseUrl }),
        new WebvhDidResolver(),
      ],
    }),
    calls: new DidCommCallsModule(),
    reactions: new DidCommReactionsModule(),
    connections: new ConnectionsModule({ autoAcceptConnections: false }),
    credentials: new CredentialsModule({
      autoAcceptCredentials: AutoAcceptCredential.Never,
      credentialProtocols: [
        new V1CredentialProtocol({ indyCredentialFormat: new LegacyIndyCredentialFormatService() }),
        new V2CredentialProtocol({
          credentialFormats: [
            new AnonCredsCredentialFormatService(),
            new LegacyIndyCredentialFormatService(),
            new JsonLdCredentialFormatService(),
          ],
        }),
      ],
    }),
    media: new MediaSharingModule(),
    mediationRecipient: new MediationRecipientModule({
      mediatorPickupStrategy,
      maximumMessagePickup: MAXIMUM_MESSAGE_PICKUP,
      baseMediatorReconnectionIntervalMs: BASE_MEDIATOR_RECONNECTION_INTERVAL_MS,
      maximumMediatorReconnectionIntervalMs: MAXIMUM_MEDIATOR_RECONNECTION_INTERVAL_MS,
    }),
    mrtd: new DidCommMrtdModule(),
    openId4VcHolder: new OpenId4VcHolderModule(),
    proofs: new ProofsModule({
      autoAcceptProofs: AutoAcceptProof.Never,
      proofProtocols: [
        new V1ProofProtocol({ indyProofFormat: new LegacyIndyProofFormatService() }),
        new V2ProofProtocol({
          proofFormats: [new AnonCredsProofFormatService(), new LegacyIndyProofFormatService()],
        }),
      ],
    }),
    profile: new UserProfileModule({ autoSendProfile: false }),
    pushNotifications: new PushNotificationsFcmModule(),
    questionAnswer: new QuestionAnswerModule(),
    receipts: new ReceiptsModule(),
  }
}

/** The agent's modules by key; the wallet store of the platform comes first and is never addressed by key. */
export type MobileAgentModules = ReturnType<typeof buildProtocolModules>

/** A new module set (new module instances at every call). */
export function getMobileAgentModules(options: MobileAgentModulesOptions): MobileAgentModules {
  return {
    ...getPlatform().walletModules(),
    // The framework's cache module, which every agent has, with its entries written to the wallet more cheaply.
    cache: new CacheModule({ cache: new WalletLruCache() }),
    ...buildProtocolModules(options),
  } as MobileAgentModules
}

/** The app's agent: the framework's agent typed with the app's module set. */
export class MobileAgent extends Agent<MobileAgentModules> {}

export interface CreateMobileAgentOptions {
  config: InitConfig
  dependencies: AgentDependencies
  indyVDRProxyBaseUrl?: string
  modulesConfig: { mediatorPickupStrategy: MediatorPickupStrategy }
}

/** Creates the agent with the app's module set; it is neither opened nor initialised. */
export function createMobileAgent({
  config,
  dependencies,
  indyVDRProxyBaseUrl,
  modulesConfig,
}: CreateMobileAgentOptions): MobileAgent {
  cacheValidationMetadata()
  cacheTransformMetadata()
  const agent = new MobileAgent({
    config,
    dependencies,
    modules: getMobileAgentModules({
      mediatorPickupStrategy: modulesConfig.mediatorPickupStrategy,
      indyVDRProxyBaseUrl,
    }),
  })
  cacheMessageTypeLookups(agent)
  // Received messages are held to size limits before the framework reads them.
  limitInboundMessages(agent)
  // A long queue at the mediator does not keep live delivery from starting.
  askForLiveDeliveryAfterLongBacklog(agent)
  // Invitations that arrive inside a conversation (a forwarded connection) are the app's own to handle.
  agent.dependencyManager.registerMessageHandlers([new OutOfBandInvitationHandler()])
  return agent
}

/** Signed up: the agent is initialised and has a default mediator. */
export async function isRegistered(agent: Agent): Promise<boolean> {
  if (!agent.isInitialized) {
    return false
  }
  return (await agent.mediationRecipient.findDefaultMediator()) !== null
}
