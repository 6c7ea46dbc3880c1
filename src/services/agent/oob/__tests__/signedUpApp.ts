import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import {
  ConnectionEventTypes,
  DidExchangeRole,
  DidExchangeState,
  KeyType,
  MediatorPickupStrategy,
  MessageHandlerRegistry,
  PeerDidNumAlgo,
  createPeerDidDocumentFromServices,
} from '@credo-ts/core'
import type { Agent, ConnectionRecord, ConnectionStateChangedEvent, PeerDidNumAlgo2CreateOptions } from '@credo-ts/core'

import { startMediator, waitForEvent, waitForLiveMode } from '../../../../../tests/network'
import type { TestMediator } from '../../../../../tests/network'
import { configureNodePlatform, nodePlatform } from '../../../../platform/node'
import { SHOW_TOAST_MESSAGE } from '../../../../utils/toast'
import type { ToastOptions } from '../../../../utils/toast'
import { makeDirectory, walletDirectoryPath } from '../../../../utils/fileUtils'
import { baseAgentConfig, getWalletConfig, setupMobileAgent } from '../../../AgentSingleton'
import { KeyChainService, createAndStoreEncryptedKey } from '../../../keys'
import type { MobileAgent } from '../../MobileAgent'
import { OutOfBandInvitationHandler } from '../OutOfBandInvitationHandler'

/**
 * Endpoints that the mediator's public DID lists around its own one. No transport of the agents speaks their scheme,
 * so a message tried on them fails at once and goes to the next service; nothing leaves the machine.
 */
export const EXTRA_MEDIATOR_ENDPOINTS = ['udp://127.0.0.1:1/first', 'udp://127.0.0.1:1/last']

/** A public DID for `agent` with one DIDComm service per endpoint, in order; requests on it are accepted. */
export async function givePublicDidWithServices(agent: Agent, endpoints: string[]): Promise<string> {
  const key = await agent.wallet.createKey({ keyType: KeyType.Ed25519 })
  const didDocument = createPeerDidDocumentFromServices(
    endpoints.map((serviceEndpoint, index) => ({
      id: `#inline-${index}`,
      serviceEndpoint,
      recipientKeys: [key],
      routingKeys: [],
    })),
  )
  const result = await agent.dids.create<PeerDidNumAlgo2CreateOptions>({
    method: 'peer',
    didDocument,
    options: { numAlgo: PeerDidNumAlgo.MultipleInceptionKeyWithoutDoc },
  })
  const did = result.didState.did
  if (!did) {
    throw new Error('No public DID created')
  }
  agent.events.on<ConnectionStateChangedEvent>(ConnectionEventTypes.ConnectionStateChanged, ({ payload }) => {
    const { connectionRecord } = payload
    if (
      connectionRecord.state === DidExchangeState.RequestReceived &&
      connectionRecord.autoAcceptConnection === false
    ) {
      agent.connections.acceptRequest(connectionRecord.id).catch(() => undefined)
    }
  })
  return did
}

/**
 * What the connection state provider does for the app: accepts requests on its own invitations and completes the
 * exchanges it started. Returns a function that stops it.
 */
export function completeConnections(app: Agent): () => void {
  const listener = ({ payload: { connectionRecord } }: ConnectionStateChangedEvent) => {
    if (connectionRecord.state === DidExchangeState.RequestReceived) {
      app.connections.acceptRequest(connectionRecord.id).catch(() => undefined)
    } else if (connectionRecord.state === DidExchangeState.ResponseReceived) {
      app.connections.acceptResponse(connectionRecord.id).catch(() => undefined)
    }
  }
  app.events.on(ConnectionEventTypes.ConnectionStateChanged, listener)
  return () => app.events.off(ConnectionEventTypes.ConnectionStateChanged, listener)
}

/** Waits for a connection of `agent` (the requester's side) to reach `state`. */
export async function waitForConnectionState(
  agent: Agent,
  state: DidExchangeState,
  predicate: (connection: ConnectionRecord) => boolean = () => true,
): Promise<ConnectionRecord> {
  const event = await waitForEvent<ConnectionStateChangedEvent>(
    agent,
    ConnectionEventTypes.ConnectionStateChanged,
    ({ payload: { connectionRecord } }) =>
      connectionRecord.state === state &&
      connectionRecord.role === DidExchangeRole.Requester &&
      predicate(connectionRecord),
  )
  return event.payload.connectionRecord
}

/** Records every toast raised from now on (a call that only hides the toast on screen raises none). */
export function recordToasts(): { toasts: ToastOptions[]; stop: () => void } {
  const toasts: ToastOptions[] = []
  const subscription = nodePlatform().deviceEvents.addListener(SHOW_TOAST_MESSAGE, (options?: ToastOptions) => {
    if (options) toasts.push(options)
  })
  return { toasts, stop: () => subscription.remove() }
}

export interface SignedUpApp {
  app: MobileAgent
  mediator: TestMediator
  /** The cloud agent's public DID, with services at [first extra, mediator, last extra]. */
  mediatorDid: string
  /** The app's handler of invitations that arrive in a conversation. */
  invitationHandler: OutOfBandInvitationHandler
  cleanup: () => Promise<void>
}

/**
 * The app's agent, built as the app builds it (with the invitation handler registered) on a fresh wallet, signed up
 * with a local mediator as its cloud agent and picking up live.
 */
export async function startSignedUpApp(): Promise<SignedUpApp> {
  const rootDir = await mkdtemp(join(tmpdir(), 'quorvel-oob-'))
  configureNodePlatform({ rootDir })
  const mediator = await startMediator()
  const mediatorDid = await givePublicDidWithServices(mediator.agent, [
    EXTRA_MEDIATOR_ENDPOINTS[0],
    mediator.endpoint,
    EXTRA_MEDIATOR_ENDPOINTS[1],
  ])

  const app = await setupMobileAgent(baseAgentConfig)
  const invitationHandler = app.dependencyManager
    .resolve(MessageHandlerRegistry)
    .getHandlerForMessageType('https://didcomm.org/out-of-band/1.1/invitation')
  if (!(invitationHandler instanceof OutOfBandInvitationHandler)) {
    throw new Error('The app agent has no invitation handler of its own')
  }
  await makeDirectory(walletDirectoryPath)
  const key = await createAndStoreEncryptedKey(KeyChainService.AfjWallet)
  await app.wallet.createAndOpen(getWalletConfig(key!))
  await app.initialize()

  const { connectionRecord } = await app.oob.receiveImplicitInvitation({
    did: mediatorDid,
    alias: 'Cloud Agent',
    autoAcceptConnection: true,
  })
  const mediatorConnection = await app.connections.returnWhenIsConnected(connectionRecord!.id, { timeoutMs: 20000 })
  const mediation = await app.mediationRecipient.requestAndAwaitGrant(mediatorConnection, 20000)
  await app.mediationRecipient.setDefaultMediator(mediation)
  const liveMode = waitForLiveMode(app)
  await app.mediationRecipient.initiateMessagePickup(mediation, MediatorPickupStrategy.PickUpV2LiveMode)
  await liveMode

  return {
    app,
    mediator,
    mediatorDid,
    invitationHandler,
    cleanup: async () => {
      await app.shutdown().catch(() => undefined)
      await mediator.destroy()
      await rm(rootDir, { recursive: true, force: true, maxRetries: 5 })
    },
  }
}
