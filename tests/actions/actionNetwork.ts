import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { KeyDerivationMethod, MediatorPickupStrategy, TransportEventTypes } from '@credo-ts/core'
import type { ConnectionRecord, OutboundWebSocketClosedEvent } from '@credo-ts/core'
import { QuestionAnswerModule } from '@credo-ts/question-answer'

import { ActionMenuModule } from '../../src/actionMenu'
import type { ChatDatabase } from '../../src/db'
import { createChatEntry, findOrCreateChatThread } from '../../src/hooks/agent/chat/services'
import { ChatEntryRole, ChatEntryState, ChatEntryType } from '../../src/model'
import type { ChatEntry } from '../../src/model'
import { configureNodePlatform } from '../../src/platform/node'
import { baseAgentConfig, setupMobileAgent } from '../../src/services/AgentSingleton'
import type { MobileAgent } from '../../src/services/agent/MobileAgent'
import { RealmSingleton } from '../../src/services/RealmSingleton'
import { connectAgents, createPeerAgent, startMediator, waitForEvent, waitForLiveMode } from '../network'
export { eventually } from '../network'
import type { TestMediator, TestPeer } from '../network'
import { newRawWalletKey } from '../network/walletSetup'
import { WireCapture, protocolModules } from '../protocols/protocolNetwork'
import type { ProtocolPeer } from '../protocols/protocolNetwork'

/** A peer with the app's six protocols, questions and answers, and action menus. */
export function peerModules() {
  return { ...protocolModules(), questionAnswer: new QuestionAnswerModule(), actionMenu: new ActionMenuModule() }
}

export type ActionPeer = TestPeer<ReturnType<typeof peerModules>>

/** The app's agent, built as the app builds it, on a wallet with a raw key, routed through the mediator. */
export async function startAppAgent(mediator: TestMediator): Promise<MobileAgent> {
  const app = await setupMobileAgent(baseAgentConfig)
  await app.wallet.initialize({ id: 'app', key: newRawWalletKey(), keyDerivationMethod: KeyDerivationMethod.Raw })
  await app.initialize()
  const { connectionRecord } = await app.oob.receiveInvitationFromUrl(mediator.invitationUrl)
  const mediatorConnection = await app.connections.returnWhenIsConnected(connectionRecord!.id, { timeoutMs: 20000 })
  const mediation = await app.mediationRecipient.requestAndAwaitGrant(mediatorConnection, 20000)
  await app.mediationRecipient.setDefaultMediator(mediation)
  await app.mediationRecipient.initialize()
  const live = waitForLiveMode(app)
  await app.mediationRecipient.initiateMessagePickup(mediation, MediatorPickupStrategy.PickUpV2LiveMode)
  await live
  return app
}

export interface ActionNetwork {
  rootDir: string
  mediator: TestMediator
  app: MobileAgent
  bob: ActionPeer
  /** Everything Bob unpacks. */
  bobWire: WireCapture
  appToBob: ConnectionRecord
  bobToApp: ConnectionRecord
  /** The chat database open at this moment. */
  readonly realm: ChatDatabase
  /** A new "created" entry of the user in the conversation with Bob. */
  newEntry(type?: ChatEntryType): ChatEntry
  /** Stops the mediator and waits until the app has seen its socket close. */
  stopMediator(): Promise<void>
  /** Starts the mediator again and waits until both agents pick up live again. */
  restartMediator(): Promise<void>
  close(): Promise<void>
}

/**
 * A local mediator, the app's agent with its chat database in a fresh app root, and Bob, connected to the app; both
 * agents are routed through the mediator.
 */
export async function startActionNetwork(): Promise<ActionNetwork> {
  const rootDir = await mkdtemp(join(tmpdir(), 'quorvel-actions-'))
  configureNodePlatform({ rootDir })
  const closers: Array<() => Promise<unknown>> = [() => rm(rootDir, { recursive: true, force: true, maxRetries: 5 })]
  const close = async () => {
    for (const closer of closers.reverse()) await closer().catch(() => undefined)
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
    const app = await startAppAgent(mediator)
    closers.push(() => app.shutdown())
    const bobWire = new WireCapture(bob as unknown as ProtocolPeer)
    const { inviterConnection, inviteeConnection } = await connectAgents(bob.agent, app)
    await RealmSingleton.instance.openRealmIfIsClosed()
    closers.push(async () => RealmSingleton.instance.closeRealm())
    const openRealm = () => RealmSingleton.instance.getRealm()!
    const newEntry = (type = ChatEntryType.TextMessage) =>
      createChatEntry(openRealm(), {
        chatThreadId: findOrCreateChatThread(openRealm(), inviteeConnection).id,
        associatedRecordId: 'dummy',
        type,
        role: ChatEntryRole.Sender,
        state: ChatEntryState.Created,
      })
    const stopMediator = async () => {
      const closed = waitForEvent<OutboundWebSocketClosedEvent>(app, TransportEventTypes.OutboundWebSocketClosedEvent)
      await mediator.stop()
      await closed
    }
    const restartMediator = async () => {
      const live = [waitForLiveMode(app, 30000), waitForLiveMode(bob.agent, 30000)]
      await mediator.restart()
      await Promise.all(live)
    }
    return {
      rootDir,
      stopMediator,
      restartMediator,
      mediator,
      app,
      bob,
      bobWire,
      appToBob: inviteeConnection,
      bobToApp: inviterConnection,
      get realm() {
        return openRealm()
      },
      newEntry,
      close,
    }
  } catch (error) {
    await close()
    throw error
  }
}
