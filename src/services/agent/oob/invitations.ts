import {
  ConnectionRepository,
  ConnectionsApi,
  CredentialEventTypes,
  CredentialState,
  JsonTransformer,
  MediationRecipientApi,
  OutOfBandApi,
  OutOfBandInvitation,
  OutOfBandRepository,
  OutOfBandState,
  ProofEventTypes,
  ProofState,
  RoutingService,
  parseMessageType,
  utils,
} from '@credo-ts/core'
import type {
  Agent,
  AgentContext,
  ConnectionRecord,
  CredentialStateChangedEvent,
  OutOfBandRecord,
  ProofStateChangedEvent,
  Routing,
} from '@credo-ts/core'
import { DidCommDocumentService } from '@credo-ts/core/build/modules/didcomm'
import type { PlaintextMessage } from '@credo-ts/core/build/types'
import { supportsIncomingMessageType } from '@credo-ts/core/build/utils/messageType'
import { filter, first, map, merge, throwError, timeout } from 'rxjs'
import type { SchedulerLike, Subscription } from 'rxjs'

import { deleteConnection, findExistingConnection, isDidText } from '../../../hooks/agent/connections'
import { t } from '../../../translations'
import { logError } from '../../../utils/logger'
import { toast } from '../../../utils/toast'
import { DidcommInvitationType } from './DidcommInvitationType'
import type { InvitationProcessResult } from './DidcommInvitationType'
import { emitInvitationEvent } from './invitationEvents'
import { OutOfBandInvitationAction } from './OutOfBandInvitationEvents'

/** How long `processInvitation` waits for the offer or request attached to an invitation. */
export const ATTACHED_REQUEST_TIMEOUT_MS = 10_000

export const UNSUPPORTED_REQUEST_ERROR = 'Message request is not from supported protocol.'

const DIDCOMM_NAMESPACE = 'https://didcomm.org/'

const CREDENTIAL_OFFER_TYPES = ['issue-credential/1.0/offer-credential', 'issue-credential/2.0/offer-credential']
const PROOF_REQUEST_TYPES = ['present-proof/1.0/request-presentation', 'present-proof/2.0/request-presentation']
const SUPPORTED_REQUEST_TYPES = [...CREDENTIAL_OFFER_TYPES, ...PROOF_REQUEST_TYPES].map((path) =>
  parseMessageType(`${DIDCOMM_NAMESPACE}${path}`),
)

const OUT_OF_BAND_INVITATION_TYPE = `${DIDCOMM_NAMESPACE}out-of-band/1.1/invitation`
const DEFAULT_HANDSHAKE_PROTOCOL = `${DIDCOMM_NAMESPACE}didexchange/1.0`
const ACCEPT_PROFILES = ['didcomm/aip1', 'didcomm/aip2;env=rfc19']

export interface AcceptInvitationOptions {
  outOfBandId: string
  /** Our label for the peer; the agent's label when absent. */
  label?: string
  /** The conversation the invitation came from, the parent of the new connection. */
  connectionId?: string
}

export interface ProcessInvitationOptions {
  /** Scheduler of the wait for an attached offer or request (the default one of the event loop when absent). */
  scheduler?: SchedulerLike
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

function firstRequest(invitation: OutOfBandInvitation): PlaintextMessage | undefined {
  return invitation.getRequests()?.[0]
}

function isSupportedRequest(request: PlaintextMessage): boolean {
  const type = request['@type']
  if (typeof type !== 'string') {
    return false
  }
  try {
    const parsed = parseMessageType(type)
    return SUPPORTED_REQUEST_TYPES.some((supported) => supportsIncomingMessageType(parsed, supported))
  } catch {
    return false
  }
}

/**
 * Finds the out-of-band record of an invitation, or stores the invitation as a new received one without accepting it.
 * Fails for an invitation this agent created.
 */
export async function getOutOfBandRecord(
  agentContext: AgentContext,
  { invitation }: { invitation: OutOfBandInvitation },
): Promise<{ outOfBandRecord: OutOfBandRecord; existingConnection?: ConnectionRecord }> {
  const oob = agentContext.dependencyManager.resolve(OutOfBandApi)
  if (await oob.findByCreatedInvitationId(invitation.id)) {
    throw new Error(t('invitation.errorConnectToSelf'))
  }

  const existingConnection = await findExistingConnection(agentContext, invitation)
  const request = firstRequest(invitation)

  if (existingConnection?.outOfBandId && !request) {
    const connectionOutOfBandRecord = await oob.findById(existingConnection.outOfBandId)
    if (connectionOutOfBandRecord) {
      return { outOfBandRecord: connectionOutOfBandRecord, existingConnection }
    }
  }

  const received = await oob.findByReceivedInvitationId(invitation.id)
  if (received) {
    return { outOfBandRecord: received, existingConnection }
  }

  const parentThreadId = invitation.thread?.parentThreadId
  const { outOfBandRecord } = isDidText(parentThreadId)
    ? await oob.receiveImplicitInvitation({
        did: parentThreadId,
        label: invitation.label,
        imageUrl: invitation.imageUrl,
        autoAcceptInvitation: false,
        autoAcceptConnection: false,
      })
    : await oob.receiveInvitation(invitation, {
        autoAcceptInvitation: false,
        autoAcceptConnection: false,
        reuseConnection: true,
      })
  return { outOfBandRecord, existingConnection }
}

/**
 * Routing through the default mediator whose endpoints are the mediator's own endpoint first, then the other endpoints
 * of the mediator connection's invitation DID. Nothing when there is no default mediator with such a connection.
 */
export async function getMediationRouting(agentContext: AgentContext): Promise<Routing | undefined> {
  const mediationRecipient = agentContext.dependencyManager.resolve(MediationRecipientApi)
  const mediatorConnection = await mediationRecipient.findDefaultMediatorConnection()
  const mediator = await mediationRecipient.findDefaultMediator()
  if (!mediatorConnection?.invitationDid || !mediator) {
    return undefined
  }
  // Resolve before a key is made for the routing, so that a failure leaves no key at the mediator.
  const services = await agentContext.dependencyManager
    .resolve(DidCommDocumentService)
    .resolveServicesFromDid(agentContext, mediatorConnection.invitationDid)
  const routing = await agentContext.dependencyManager.resolve(RoutingService).getRouting(agentContext, {})

  const serviceEndpoints = services.map((service) => service.serviceEndpoint)
  const mediatorEndpoint = mediator.endpoint
  routing.endpoints = mediatorEndpoint
    ? [mediatorEndpoint, ...serviceEndpoints.filter((endpoint) => endpoint !== mediatorEndpoint)]
    : serviceEndpoints
  return routing
}

/**
 * Accepts a stored invitation with routing through the mediator, reusing an existing connection. A connection made
 * from an invitation that is not identified by a DID is tagged with its parent: the record's own tag, else
 * `connectionId`.
 */
export async function acceptInvitation(
  agentContext: AgentContext,
  { outOfBandId, label, connectionId }: AcceptInvitationOptions,
): Promise<{ connectionRecord?: ConnectionRecord }> {
  const connections = agentContext.dependencyManager.resolve(ConnectionsApi)
  const oob = agentContext.dependencyManager.resolve(OutOfBandApi)

  const connection = connectionId ? await connections.findById(connectionId) : null
  const outOfBandRecord = await oob.getById(outOfBandId)
  const recordBeforeAcceptance = outOfBandRecord.clone()
  const ownParent = outOfBandRecord.getTag('parentConnectionId')
  const parentConnectionId = typeof ownParent === 'string' && ownParent ? ownParent : connectionId

  const routing = await getMediationRouting(agentContext)
  let { connectionRecord } = await oob.acceptInvitation(outOfBandId, { label, routing, reuseConnection: true })

  if (connectionRecord && parentConnectionId && !isDidText(outOfBandRecord.outOfBandInvitation.id)) {
    // The exchange goes on while the acceptance returns: tag the record as it is stored now, not the copy given back.
    const repository = agentContext.dependencyManager.resolve(ConnectionRepository)
    connectionRecord = (await repository.findById(agentContext, connectionRecord.id)) ?? connectionRecord
    connectionRecord.setTag('parentConnectionId', parentConnectionId)
    await repository.update(agentContext, connectionRecord)
  }

  emitInvitationEvent(agentContext, {
    action: OutOfBandInvitationAction.Accepted,
    outOfBandRecord: recordBeforeAcceptance,
    connection: connection ?? null,
  })
  return { connectionRecord }
}

/** A new single-use invitation of the user, routed through the mediator. */
export async function createInvitation(agent: Agent, { label }: { label?: string }): Promise<OutOfBandInvitation> {
  const routing = await getMediationRouting(agent.context)
  const outOfBandRecord = await agent.oob.createInvitation({ multiUseInvitation: false, routing, label })
  return outOfBandRecord.outOfBandInvitation
}

/**
 * A connection keeps its handshake protocol as a version range ("…/didexchange/1.x"), which is no protocol URI: an
 * invitation names the protocol at its first minor version.
 */
function handshakeProtocolUri(protocol: string | undefined): string {
  if (!protocol) {
    return DEFAULT_HANDSHAKE_PROTOCOL
  }
  return protocol.replace(/\/(\d+)\.x$/, '/$1.0')
}

/**
 * An invitation to the DID an existing connection was made from, for another peer to connect to it (an implicit
 * invitation: its parent thread is that DID). It is neither stored nor sent here.
 */
export function createOobInvitation(connection: ConnectionRecord): OutOfBandInvitation {
  const invitationDid = connection.invitationDid
  if (!invitationDid) {
    throw new Error(`Connection ${connection.id} has no invitation DID to forward`)
  }
  const invitation = JsonTransformer.fromJSON(
    {
      '@type': OUT_OF_BAND_INVITATION_TYPE,
      '@id': utils.uuid(),
      label: connection.theirLabel,
      imageUrl: connection.imageUrl,
      services: [invitationDid],
      handshake_protocols: [handshakeProtocolUri(connection.protocol)],
      accept: ACCEPT_PROFILES,
    },
    OutOfBandInvitation,
  )
  invitation.setThread({ parentThreadId: invitationDid })
  return invitation
}

type AttachedRequestEvent =
  | { kind: 'credential'; recordId: string }
  | { kind: 'proof'; recordId: string }

/**
 * Listens, from the moment of the call, for the first credential offer or proof request that belongs to the
 * connection given by `connectionId()` or, while there is none, to the invitation's thread.
 */
function waitForAttachedRequest(
  agent: Agent,
  invitationId: string,
  connectionId: () => string | undefined,
  scheduler?: SchedulerLike,
): { result: Promise<AttachedRequestEvent>; cancel: () => void } {
  const belongs = (record: { connectionId?: string; parentThreadId?: string }) => {
    const id = connectionId()
    return id ? record.connectionId === id : record.parentThreadId === invitationId
  }
  const credentials = agent.events.observable<CredentialStateChangedEvent>(CredentialEventTypes.CredentialStateChanged).pipe(
    filter(({ payload: { credentialRecord } }) => credentialRecord.state === CredentialState.OfferReceived),
    filter(({ payload: { credentialRecord } }) => belongs(credentialRecord)),
    map(({ payload: { credentialRecord } }): AttachedRequestEvent => ({ kind: 'credential', recordId: credentialRecord.id })),
  )
  const proofs = agent.events.observable<ProofStateChangedEvent>(ProofEventTypes.ProofStateChanged).pipe(
    filter(({ payload: { proofRecord } }) => proofRecord.state === ProofState.RequestReceived),
    filter(({ payload: { proofRecord } }) => belongs(proofRecord)),
    map(({ payload: { proofRecord } }): AttachedRequestEvent => ({ kind: 'proof', recordId: proofRecord.id })),
  )

  let subscription: Subscription | undefined
  const result = new Promise<AttachedRequestEvent>((resolve, reject) => {
    subscription = merge(credentials, proofs)
      .pipe(
        first(),
        timeout({
          first: ATTACHED_REQUEST_TIMEOUT_MS,
          scheduler,
          with: () =>
            throwError(
              () =>
                new Error(`No credential offer or proof request arrived within ${ATTACHED_REQUEST_TIMEOUT_MS} ms`),
            ),
        }),
      )
      .subscribe({
        next: resolve,
        error: reject,
        complete: () => reject(new Error('The agent stopped before a credential offer or proof request arrived')),
      })
  })
  // Settled before anyone awaits it when the acceptance outlasts the wait; it is awaited right after.
  result.catch(() => undefined)
  return { result, cancel: () => subscription?.unsubscribe() }
}

/** Removes what a failed wait for an attached offer or request leaves behind; failures are logged. */
async function cleanUpAfterFailedWait(
  agent: Agent,
  outOfBandRecord: OutOfBandRecord,
  existingConnection: ConnectionRecord | undefined,
  acceptedConnection: ConnectionRecord | undefined,
): Promise<void> {
  try {
    await agent.dependencyManager.resolve(OutOfBandRepository).deleteById(agent.context, outOfBandRecord.id)
  } catch (error) {
    logError('Cannot delete the out-of-band record of an unanswered invitation: ', error)
  }
  // Only a connection this acceptance made goes; one that it reused stays whatever the look-up above found.
  if (existingConnection || !acceptedConnection || acceptedConnection.outOfBandId !== outOfBandRecord.id) {
    return
  }
  try {
    const connection = await agent.connections.findById(acceptedConnection.id)
    if (connection) {
      await deleteConnection(agent, connection)
    }
  } catch (error) {
    logError('Cannot delete the connection of an unanswered invitation: ', error)
  }
}

/**
 * Turns a parsed invitation into its next step. A plain invitation is stored and waits for the user; one carrying a
 * credential offer or a proof request is accepted and its offer or request awaited. Never fails: every failure is a
 * result with `success` false.
 */
export async function processInvitation(
  agent: Agent,
  invitation: OutOfBandInvitation,
  options: ProcessInvitationOptions = {},
): Promise<InvitationProcessResult> {
  try {
    const { outOfBandRecord, existingConnection } = await getOutOfBandRecord(agent.context, { invitation })
    const existingConnectionId = existingConnection?.id
    if (outOfBandRecord.state !== OutOfBandState.Initial) {
      toast({ message: t('invitation.alreadyScanned'), type: 'warning' })
    }

    const request = firstRequest(invitation)
    if (!request) {
      return {
        success: true,
        invitationType: DidcommInvitationType.ConnectionRequest,
        existingConnectionId,
        recordId: outOfBandRecord.id,
      }
    }
    if (!isSupportedRequest(request)) {
      return { success: false, error: UNSUPPORTED_REQUEST_ERROR }
    }

    // Listen before accepting: the offer or request may be processed while the acceptance is still under way.
    let acceptedConnectionId: string | undefined
    const wait = waitForAttachedRequest(agent, invitation.id, () => acceptedConnectionId, options.scheduler)
    let acceptedConnection: ConnectionRecord | undefined
    try {
      ;({ connectionRecord: acceptedConnection } = await acceptInvitation(agent.context, {
        outOfBandId: outOfBandRecord.id,
      }))
    } catch (error) {
      wait.cancel()
      throw error
    }
    acceptedConnectionId = acceptedConnection?.id

    try {
      const event = await wait.result
      return {
        success: true,
        invitationType:
          event.kind === 'credential' ? DidcommInvitationType.CredentialOffer : DidcommInvitationType.PresentationRequest,
        existingConnectionId,
        recordId: event.recordId,
      }
    } catch (error) {
      await cleanUpAfterFailedWait(agent, outOfBandRecord, existingConnection, acceptedConnection)
      return { success: false, existingConnectionId, error: errorMessage(error) }
    }
  } catch (error) {
    return { success: false, error: errorMessage(error) }
  }
}
