import type { AgentMessageProcessedEvent, ConnectionRecord } from '@credo-ts/core'
import type { PlaintextMessage } from '@credo-ts/core/build/types'

import { AgentEventTypes, AgentMessage, MessageSender, OutboundMessageContext } from '@credo-ts/core'
import { Subject, filter, firstValueFrom, timeout } from 'rxjs'

import { DidCommCallsModule } from '../../src/calls'
import { MediaSharingModule } from '../../src/mediaSharing'
import { DidCommMrtdModule } from '../../src/mrtd'
import { DidCommReactionsModule } from '../../src/reactions'
import { ReceiptsModule } from '../../src/receipts'
import { UserProfileModule } from '../../src/userProfile'
import { connectAgents, createPeerAgent, startMediator, waitForEvent } from '../network'
import type { TestMediator, TestPeer } from '../network'

/** The six protocol modules of the app, under the keys the app's agent uses. */
export function protocolModules() {
  return {
    profile: new UserProfileModule({ autoSendProfile: false }),
    receipts: new ReceiptsModule(),
    reactions: new DidCommReactionsModule(),
    media: new MediaSharingModule(),
    calls: new DidCommCallsModule(),
    mrtd: new DidCommMrtdModule(),
  }
}

export type ProtocolModules = ReturnType<typeof protocolModules>
export type ProtocolPeer = TestPeer<ProtocolModules>

/** The plaintext JSON of every message an agent unpacks, as it came over the wire. */
export class WireCapture {
  public readonly messages: PlaintextMessage[] = []
  private received = new Subject<PlaintextMessage>()

  public constructor(peer: ProtocolPeer) {
    const wallet = peer.agent.context.wallet
    const unpack = wallet.unpack.bind(wallet)
    wallet.unpack = async (encrypted) => {
      const unpacked = await unpack(encrypted)
      this.messages.push(unpacked.plaintextMessage)
      this.received.next(unpacked.plaintextMessage)
      return unpacked
    }
  }

  public byId(id: string): PlaintextMessage {
    const message = this.messages.find((candidate) => candidate['@id'] === id)
    if (!message) throw new Error(`No message with id ${id} came over the wire`)
    return message
  }

  /** Waits for a message over the wire; subscribe before causing it. */
  public next(predicate: (message: PlaintextMessage) => boolean, timeoutMs = 20000): Promise<PlaintextMessage> {
    return firstValueFrom(
      this.received.pipe(
        filter(predicate),
        timeout({
          first: timeoutMs,
          with: () => {
            throw new Error(`No matching message over the wire within ${timeoutMs} ms`)
          },
        }),
      ),
    )
  }
}

/**
 * A message written field by field, as a peer running other code could send it: the sender's own
 * validation of our message classes does not apply to it.
 */
export class RawMessage extends AgentMessage {
  public constructor(type?: string, body: Record<string, unknown> = {}, id?: string) {
    super()
    if (type) {
      this.id = id ?? this.generateId()
      ;(this as { type: string }).type = type
      Object.assign(this, body)
    }
  }
}

/** Sends a message over a connection through the framework's message sender. */
export async function sendRaw(peer: ProtocolPeer, connection: ConnectionRecord, message: AgentMessage) {
  const messageSender = peer.agent.dependencyManager.resolve(MessageSender)
  await messageSender.sendMessage(new OutboundMessageContext(message, { agentContext: peer.agent.context, connection }))
}

export interface HandlerError {
  type: string
  messageId: string
  error: Error
}

/** Errors thrown by the message handlers of an agent (its inbound refusals). */
export class HandlerErrors {
  public readonly errors: HandlerError[] = []
  private thrown = new Subject<HandlerError>()

  public constructor(peer: ProtocolPeer) {
    peer.agent.dependencyManager.registerMessageHandlerMiddleware(async (context, next) => {
      try {
        await next()
      } catch (error) {
        const entry = { type: context.message.type, messageId: context.message.id, error: error as Error }
        this.errors.push(entry)
        this.thrown.next(entry)
        throw error
      }
    })
  }

  /** Waits for the refusal of the message with the given id; subscribe before sending it. */
  public next(messageId: string, timeoutMs = 20000): Promise<HandlerError> {
    return firstValueFrom(
      this.thrown.pipe(
        filter((entry) => entry.messageId === messageId),
        timeout({
          first: timeoutMs,
          with: () => {
            throw new Error(`Message ${messageId} was not refused within ${timeoutMs} ms`)
          },
        }),
      ),
    )
  }
}

/** Waits until `peer` has processed the message with the given id. */
export function waitForProcessed(peer: ProtocolPeer, messageId: string, timeoutMs?: number) {
  return waitForEvent<AgentMessageProcessedEvent>(
    peer.agent,
    AgentEventTypes.AgentMessageProcessed,
    (event) => event.payload.message.id === messageId,
    timeoutMs,
  )
}

export interface ProtocolNetwork {
  mediator: TestMediator
  /** The phone side. */
  alice: ProtocolPeer
  /** A peer or service at the other end. */
  bob: ProtocolPeer
  aliceConnection: ConnectionRecord
  bobConnection: ConnectionRecord
  wire: { alice: WireCapture; bob: WireCapture }
  close(): Promise<void>
}

/** A local mediator and two agents with the six protocols, both routed through it and connected. */
export async function startProtocolNetwork(): Promise<ProtocolNetwork> {
  const mediator = await startMediator()
  const peers: ProtocolPeer[] = []
  const close = async () => {
    for (const peer of peers) await peer.shutdown().catch(() => undefined)
    await mediator.destroy()
  }
  try {
    for (const label of ['Alice', 'Bob']) {
      peers.push(
        await createPeerAgent({ label, modules: protocolModules(), mediatorInvitationUrl: mediator.invitationUrl }),
      )
    }
    const [alice, bob] = peers
    const wire = { alice: new WireCapture(alice), bob: new WireCapture(bob) }
    const { inviterConnection, inviteeConnection } = await connectAgents(alice.agent, bob.agent)
    return {
      mediator,
      alice,
      bob,
      aliceConnection: inviterConnection,
      bobConnection: inviteeConnection,
      wire,
      close,
    }
  } catch (error) {
    await close()
    throw error
  }
}
