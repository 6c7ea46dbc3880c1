import {
  ConnectionRepository,
  ConnectionType,
  CredentialsModule,
  JsonLdCredentialFormatService,
  ProofsModule,
  V2CredentialProtocol,
  V2ProofProtocol,
} from '@credo-ts/core'
import type { ConnectionRecord } from '@credo-ts/core'
import { AnonCredsProofFormatService, LegacyIndyProofFormatService } from '@credo-ts/anoncreds'
import { QuestionAnswerModule } from '@credo-ts/question-answer'

import { subscribeToAgentChatEvents } from '../../src/hooks/agent/chat/chatEvents'
import { findChatThread } from '../../src/hooks/agent/chat/services'
import { openTestDatabase } from '../../src/hooks/agent/chat/services/__tests__/testDatabase'
import type { ChatDatabase } from '../../src/db'
import { ChatEntry, ChatEntryType, ChatThread } from '../../src/model'
import { AgentSingleton } from '../../src/services/AgentSingleton'
import { RealmSingleton } from '../../src/services/RealmSingleton'
import type { MobileAgent } from '../../src/services/agent/MobileAgent'
import { getAgentActionQueue } from '../../src/services/agent/actions'
import { completeConnections, startSignedUpApp } from '../../src/services/agent/oob/__tests__/signedUpApp'
import { initializeI18n } from '../../src/translations'
import { FEATURES_PROTOCOL_METADATA_KEY, ProtocolIds } from '../../src/utils/connections'
import { connectAgents, createPeerAgent } from '../network'
import type { TestMediator, TestPeer } from '../network'
import { protocolModules } from '../protocols/protocolNetwork'

/**
 * A person's or a service's agent: the app's own protocols, question-answer, JSON-LD credentials, and proofs in the
 * legacy Indy and the AnonCreds formats.
 */
export const peerModules = () => ({
  ...protocolModules(),
  questionAnswer: new QuestionAnswerModule(),
  credentials: new CredentialsModule({
    credentialProtocols: [new V2CredentialProtocol({ credentialFormats: [new JsonLdCredentialFormatService()] })],
  }),
  proofs: new ProofsModule({
    proofProtocols: [
      new V2ProofProtocol({ proofFormats: [new LegacyIndyProofFormatService(), new AnonCredsProofFormatService()] }),
    ],
  }),
})

export type ChatPeer = TestPeer<ReturnType<typeof peerModules>>

export interface ChatContact {
  peer: ChatPeer
  /** The app's side of the connection. */
  appConnection: ConnectionRecord
  /** The peer's side. */
  peerConnection: ConnectionRecord
}

export interface ChatNetwork {
  app: MobileAgent
  db: ChatDatabase
  bob: ChatContact
  /** A second contact, which tries to reach Bob's conversation. */
  mallory: ChatContact
  mediator: TestMediator
  /** The app's connection to its cloud agent. */
  mediatorConnection: ConnectionRecord
  /** The conversation on screen, read by the pipeline's getter. */
  open: { threadId?: string }
  detach?: () => void
  close(): Promise<void>
}

/** Makes the network's app agent and chat database the process's own, where the app's providers and hooks find them. */
export function installAppSingletons(network: Pick<ChatNetwork, 'app' | 'db'>): void {
  AgentSingleton.instance.mobileAgent = network.app
  AgentSingleton.instance.isSetup = true
  RealmSingleton.instance.realm = network.db
  RealmSingleton.instance.isOpen = true
}

/** Undoes `installAppSingletons`. */
export function clearAppSingletons(): void {
  AgentSingleton.instance.mobileAgent = undefined
  AgentSingleton.instance.isSetup = false
  RealmSingleton.instance.realm = undefined
  RealmSingleton.instance.isOpen = false
}

/** A chat network whose app is the process's own agent and chat database, for screens drawn on real agents. */
export async function startScreenNetwork(): Promise<ChatNetwork> {
  // State changes there come from real agents and databases, outside any act().
  ;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false
  await initializeI18n()
  const network = await startChatNetwork()
  installAppSingletons(network)
  return network
}

/** Closes a network of `startScreenNetwork`, if it started. */
export async function closeScreenNetwork(network: ChatNetwork | undefined): Promise<void> {
  network?.detach?.()
  await network?.close()
  clearAppSingletons()
}

/** Lets the app send receipts on the connection, as if the peer had disclosed the receipts protocol. */
export async function discloseReceipts(app: MobileAgent, connectionId: string): Promise<void> {
  const repository = app.dependencyManager.resolve(ConnectionRepository)
  const record = await repository.getById(app.context, connectionId)
  record.metadata.set(FEATURES_PROTOCOL_METADATA_KEY, { [ProtocolIds.Receipts]: { roles: ['sender', 'receiver'] } })
  await repository.update(app.context, record)
}

/** Waits until `read` gives a value for which `accept` holds (checked on each turn of the event loop). */
export async function eventually<T>(read: () => T | Promise<T>, accept: (value: T) => boolean = (v) => !!v) {
  const deadline = Date.now() + 20_000
  for (;;) {
    const value = await read()
    if (accept(value)) return value
    if (Date.now() > deadline) throw new Error(`Condition not met; last value ${JSON.stringify(value)}`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

export const threadOf = (network: ChatNetwork, contact: ChatContact): ChatThread | undefined =>
  findChatThread(network.db, contact.appConnection)

export const entriesOf = (network: ChatNetwork, contact: ChatContact, type?: string): ChatEntry[] => {
  const thread = threadOf(network, contact)
  if (!thread) return []
  const query = network.db.objects(ChatEntry.type).where('chatThreadId = ?', thread.id)
  return (type ? query.where('type = ?', type) : query).orderBy('createdAt').toArray()
}

/** The contact sends a text message to the app; gives its record, its id, and its entry once the app has it. */
export async function peerSays(network: ChatNetwork, contact: ChatContact, content: string, parentThreadId?: string) {
  const record = await contact.peer.agent.basicMessages.sendMessage(contact.peerConnection.id, content, parentThreadId)
  const entry = await eventually(() =>
    entriesOf(network, contact, ChatEntryType.TextMessage).find((e) => e.metadata?.content === content),
  )
  return { record, entry: entry!, messageId: record.threadId! }
}

/** The app signed up with a local mediator, two contacts connected through it, and the pipeline on a real chat database. */
export async function startChatNetwork(): Promise<ChatNetwork> {
  const signedUp = await startSignedUpApp()
  const { app } = signedUp
  const stopCompleting = completeConnections(app)
  const database = openTestDatabase()
  const peers: ChatPeer[] = []
  const close = async () => {
    stopCompleting()
    await getAgentActionQueue().stop()
    for (const peer of peers) await peer.shutdown().catch(() => undefined)
    await signedUp.cleanup()
    database.cleanup()
  }
  try {
    const contact = async (label: string): Promise<ChatContact> => {
      const peer = await createPeerAgent({
        label,
        mediatorInvitationUrl: signedUp.mediator.invitationUrl,
        modules: peerModules(),
      })
      peers.push(peer)
      const { inviterConnection, inviteeConnection } = await connectAgents(app, peer.agent)
      return { peer, appConnection: inviterConnection, peerConnection: inviteeConnection }
    }
    const bob = await contact('Bob')
    const mallory = await contact('Mallory')
    const open: ChatNetwork['open'] = {}
    const mediatorConnection = (await app.connections.getAll()).find((connection) =>
      connection.connectionTypes.includes(ConnectionType.Mediator),
    )!
    const network: ChatNetwork = {
      app,
      db: database.db,
      bob,
      mallory,
      mediator: signedUp.mediator,
      mediatorConnection,
      open,
      close,
    }
    network.detach = subscribeToAgentChatEvents(app, database.db, true, () => open.threadId)
    return network
  } catch (error) {
    await close()
    throw error
  }
}
