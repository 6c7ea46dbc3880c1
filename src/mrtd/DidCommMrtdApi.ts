/*
 * Lets an agent exchange MRZ and eMRTD data with a connected peer and tell or ask whether chip
 * reading is supported. The sending methods have the service build a message, then pass it to
 * `send`, which finds the connection and hands the message to the sender. Incoming messages take
 * the other way, through handlers registered in the constructor that share the same service.
 * Capabilities use the agent's feature registry and feature discovery instead of these messages.
 */
import type { MrtdProblemReportReason } from './models'
import type { AgentMessage, Feature } from '@credo-ts/core'

import {
  AgentContext,
  ConnectionService,
  DiscoverFeaturesApi,
  FeatureRegistry,
  MessageSender,
  injectable,
} from '@credo-ts/core'

import { getReadyConnection, sendOverConnection } from '../didcommProtocol'
import {
  EMrtdDataHandler,
  EMrtdDataRequestHandler,
  MrtdProblemReportHandler,
  MrzDataHandler,
  MrzDataRequestHandler,
} from './handlers'
import { Capability, MrtdCapabilities } from './models'
import { DidCommMrtdService } from './services'

export interface RequestMrtdCapabilitiesOptions {
  connectionId: string
  /**
   * Decides the shape of the answer: unless this is true, `requestMrtdCapabilities` returns {} and
   * the timeout has nothing to limit.
   */
  awaitDisclosure?: boolean
  awaitDisclosureTimeoutMs?: number
}

@injectable()
export class DidCommMrtdApi {
  private messageSender: MessageSender
  private mrtdService: DidCommMrtdService
  private connectionService: ConnectionService
  private agentContext: AgentContext

  public constructor(
    messageSender: MessageSender,
    mrtdService: DidCommMrtdService,
    connectionService: ConnectionService,
    agentContext: AgentContext,
  ) {
    this.messageSender = messageSender
    this.mrtdService = mrtdService
    this.connectionService = connectionService
    this.agentContext = agentContext
    // Registration happens on construction, so the handlers for this protocol are not in place
    // until this API has been created.
    this.agentContext.dependencyManager.registerMessageHandlers([
      new MrzDataHandler(this.mrtdService),
      new MrzDataRequestHandler(this.mrtdService),
      new EMrtdDataHandler(this.mrtdService),
      new EMrtdDataRequestHandler(this.mrtdService),
      new MrtdProblemReportHandler(this.mrtdService),
    ])
  }

  /**
   * Pass the `threadId` of the request being answered, so that the peer can match the data to it;
   * leave it out for data sent unasked.
   */
  public async sendMrzString(options: { connectionId: string; mrzData: string; threadId?: string }) {
    const message = this.mrtdService.createMrzData({ mrzData: options.mrzData, threadId: options.threadId })
    return this.send(options.connectionId, message)
  }

  /**
   * Resolves once the request is sent, not when the data arrives; the returned message id is what
   * the caller has to recognise a later answer. `parentThreadId` ties the request to a wider
   * exchange.
   */
  public async requestMrzString(options: { connectionId: string; parentThreadId?: string }) {
    return this.send(
      options.connectionId,
      this.mrtdService.createMrzRequest({ parentThreadId: options.parentThreadId }),
    )
  }

  /**
   * `dataGroups` maps a group's name to its content as a string, and is passed to the service as
   * given.
   */
  public async sendEMrtdData(options: { connectionId: string; dataGroups: Record<string, string>; threadId?: string }) {
    const message = this.mrtdService.createEMrtdData({ dataGroups: options.dataGroups, threadId: options.threadId })
    return this.send(options.connectionId, message)
  }

  public async requestEMrtdData(options: { connectionId: string; parentThreadId?: string }) {
    const message = this.mrtdService.createEMrtdDataRequest({ parentThreadId: options.parentThreadId })
    return this.send(options.connectionId, message)
  }

  /** Refuses the request whose thread is `threadId`. */
  public async sendProblemReport(options: { connectionId: string; threadId: string; reason: MrtdProblemReportReason }) {
    // The refused request's thread is passed as the parent thread of the report, not as its own
    // thread.
    const message = this.mrtdService.createProblemReport({ parentThreadId: options.threadId, reason: options.reason })
    return this.send(options.connectionId, message)
  }

  /** Replaces the disclosed "mrtd.emrtd-read-support" capability with the given value. */
  public setMrtdCapabilities(options: { eMrtdReadSupported: boolean }): void {
    const featureRegistry = this.agentContext.dependencyManager.resolve(FeatureRegistry)
    // The registry would merge a feature with an existing one of the same id, so the old one goes first.
    const registry = featureRegistry as unknown as { features: Feature[] }
    // The cast reaches a member that the registry's type does not expose. Only this id is filtered
    // out, so other features stay; calling with true and then false leaves one capability, with
    // the value false.
    registry.features = registry.features.filter((feature) => feature.id !== MrtdCapabilities.EMrtdReadSupport)
    featureRegistry.register(
      new Capability({ id: MrtdCapabilities.EMrtdReadSupport, value: options.eMrtdReadSupported }),
    )
  }

  /** Asks a peer whether it can read a document's chip; without waiting, the answer is left absent. */
  public async requestMrtdCapabilities(
    options: RequestMrtdCapabilitiesOptions,
  ): Promise<{ eMrtdReadSupported?: boolean }> {
    // The result is not used: the call is there because `getById` throws for an unknown id, which
    // stops the method before a query is sent.
    await this.connectionService.getById(this.agentContext, options.connectionId)
    const discoverFeatures = this.agentContext.dependencyManager.resolve(DiscoverFeaturesApi)
    // The wildcard asks for the peer's capabilities under "mrtd."; the one of interest is picked
    // out below.
    const { features } = await discoverFeatures.queryFeatures({
      connectionId: options.connectionId,
      protocolVersion: 'v2',
      queries: [{ featureType: Capability.type, match: 'mrtd.*' }],
      awaitDisclosures: options.awaitDisclosure,
      awaitDisclosuresTimeoutMs: options.awaitDisclosureTimeoutMs,
    })
    // An empty object means "not known", which callers must keep apart from `eMrtdReadSupported:
    // false`.
    if (!options.awaitDisclosure) return {}
    // Only a disclosed value of exactly true counts. No disclosure, a different id or the text
    // "true" all give false, so false can also mean that the peer did not answer the question.
    const supported = (features ?? []).some(
      (feature) => feature.id === MrtdCapabilities.EMrtdReadSupport && (feature as Partial<Capability>).value === true,
    )
    return { eMrtdReadSupported: supported }
  }

  /**
   * The common last step of the sending methods. The connection is looked up for each message, so
   * a failed lookup rejects before anything is sent.
   */
  private async send(connectionId: string, message: AgentMessage): Promise<{ messageId: string }> {
    const connection = await getReadyConnection(this.agentContext, this.connectionService, connectionId)
    await sendOverConnection(this.messageSender, { agentContext: this.agentContext, connection, message })
    // The id is that of the message just sent and says nothing about the peer having handled it.
    return { messageId: message.id }
  }
}
