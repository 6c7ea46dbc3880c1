/*
 * Runs the app agent's invitation functions against live peer agents, from reading an invitation
 * to the connection or exchange it leads to. An inviter sends plain and forwarded invitations, an
 * issuer attaches proof requests and credential offers, and a service is reached at its own
 * endpoint through a public DID. The agents start once and keep their records from test to test,
 * so order matters: the connection made by the plain-invitation test is the conversation that
 * later tests use. Connections complete either through a helper that a test turns on or by the
 * test accepting the response itself.
 */
import { LegacyIndyProofFormatService } from '@credo-ts/anoncreds'
import {
  BasicMessage,
  ConnectionRepository,
  CredentialsModule,
  CredentialState,
  DidExchangeState,
  JsonLdCredentialFormatService,
  MessageSender,
  OutboundMessageContext,
  OutOfBandState,
  ProofState,
  ProofsModule,
  V2CredentialProtocol,
  V2ProofProtocol,
} from '@credo-ts/core'
import type { ConnectionRecord, OutOfBandInvitation } from '@credo-ts/core'
import { VirtualTimeScheduler } from 'rxjs'

import { createPeerAgent, waitForEvent } from '../../../../../tests/network'
import type { TestPeer } from '../../../../../tests/network'
import { givePublicDid } from '../../../../../tests/runtime/publicDid'
import type { MobileAgent } from '../../MobileAgent'
import {
  ATTACHED_REQUEST_TIMEOUT_MS,
  DidcommInvitationType,
  OutOfBandInvitationAction,
  OutOfBandInvitationEventTypes,
  acceptInvitation,
  createInvitation,
  createOobInvitation,
  getMediationRouting,
  processInvitation,
} from '..'
import type { OutOfBandInvitationEvent } from '..'
import {
  EXTRA_MEDIATOR_ENDPOINTS,
  completeConnections,
  recordToasts,
  startSignedUpApp,
  waitForConnectionState,
} from './signedUpApp'
import type { SignedUpApp } from './signedUpApp'

// Holds for the hooks too, which start several agents. Some tests wait for two connections in a
// row, up to 20 seconds for each, far beyond Jest's default limit.
jest.setTimeout(120_000)

/**
 * A function, so that its return type can also type the issuer's `TestPeer`. The formats set here
 * decide what the tests may send: `jsonld` credential offers and `indy` proof requests, both over
 * protocol v2.
 */
const issuerModules = () => ({
  credentials: new CredentialsModule({
    credentialProtocols: [new V2CredentialProtocol({ credentialFormats: [new JsonLdCredentialFormatService()] })],
  }),
  proofs: new ProofsModule({
    proofProtocols: [new V2ProofProtocol({ proofFormats: [new LegacyIndyProofFormatService()] })],
  }),
})

/**
 * The tests take this offer no further than `OfferReceived`, so no credential is signed from it.
 */
const jsonLdOffer = {
  credential: {
    '@context': ['https://www.w3.org/2018/credentials/v1'],
    type: ['VerifiableCredential'],
    issuer: 'did:key:z6MkgZtkVkLXXeYqbAqCMbJ3XbfGgymBQbbNHSLMCbAJyDNW',
    issuanceDate: '2024-01-01T00:00:00Z',
    credentialSubject: { id: 'did:example:holder' },
  },
  options: { proofType: 'Ed25519Signature2018', proofPurpose: 'assertionMethod' },
}

describe('invitations of the app agent through the local mediator', () => {
  let signedUp: SignedUpApp
  let app: MobileAgent
  let inviter: TestPeer
  let issuer: TestPeer<ReturnType<typeof issuerModules>>
  let service: TestPeer
  let serviceDid: string
  // Set while a test has connections completed automatically; `afterEach` calls and clears it.
  let stopCompleting: (() => void) | undefined
  // The app's side of its connection to the inviter, assigned by the plain-invitation test. The
  // tests after it that need a conversation read it, so they depend on that test having run.
  let appToInviter: ConnectionRecord
  let toasts: ReturnType<typeof recordToasts>

  // Takes the invitation through its URL form and back, as a scan would, so the app works on an
  // instance of its own and not on the object the inviter's agent holds.
  const parse = (invitation: OutOfBandInvitation) => app.oob.parseInvitation(invitation.toUrl({ domain: 'https://x.test' }))
  const newInviterInvitation = async () => parse((await inviter.agent.oob.createInvitation()).outOfBandInvitation)

  // The signed-up app comes first because its mediator's invitation URL is needed to create the
  // inviter and the issuer. The service gets an endpoint instead of a mediator, and its public DID
  // can be made only once that endpoint is known.
  beforeAll(async () => {
    signedUp = await startSignedUpApp()
    app = signedUp.app
    const mediatorInvitationUrl = signedUp.mediator.invitationUrl
    inviter = await createPeerAgent({ label: 'Inviter', mediatorInvitationUrl })
    issuer = await createPeerAgent({ label: 'Issuer', mediatorInvitationUrl, modules: issuerModules() })
    service = await createPeerAgent({ label: 'Service', endpoint: 'ws' })
    serviceDid = (await givePublicDid(service.agent, service.endpoint!)).did
  })

  // The optional calls let the clean-up run when `beforeAll` failed half way. The mediator belongs
  // to `signedUp`, so the peers that use it are shut down before it.
  afterAll(async () => {
    stopCompleting?.()
    await inviter?.shutdown()
    await issuer?.shutdown()
    await service?.shutdown()
    await signedUp?.cleanup()
  })

  beforeEach(() => {
    toasts = recordToasts()
  })
  // Runs after a failed test as well, so automatic completion cannot leak into the offer tests,
  // which need the connection to stop at `ResponseReceived`.
  afterEach(() => {
    toasts.stop()
    stopCompleting?.()
    stopCompleting = undefined
  })

  it('refuses the user own invitation and stores nothing', async () => {
    const own = await createInvitation(app, { label: 'Me' })
    // Counted after `createInvitation`, so a record stored for the new invitation itself does not
    // look like one left by `processInvitation`.
    const recordsBefore = await app.oob.getAll()

    const result = await processInvitation(app, await parse(own))

    expect(result).toEqual({ success: false, error: 'You cannot connect to yourself' })
    expect(await app.oob.getAll()).toHaveLength(recordsBefore.length)
  })

  it('routes through the mediator: its own endpoint first, then the other endpoints of its DID in order', async () => {
    const mediationRecord = (await app.mediationRecipient.findDefaultMediator())!
    expect(mediationRecord.endpoint).toBe(signedUp.mediator.endpoint)

    const routing = await getMediationRouting(app.context)

    expect(routing!.endpoints).toEqual([signedUp.mediator.endpoint, ...EXTRA_MEDIATOR_ENDPOINTS])
    expect(routing!.mediatorId).toBe(mediationRecord.id)
    // The mediation record keeps its routing keys as base58 text while the routing holds key
    // objects, hence the mapping before the comparison.
    expect(routing!.routingKeys.map((key) => key.publicKeyBase58)).toEqual(mediationRecord.routingKeys)
    // The user's own invitations carry that routing.
    const own = await createInvitation(app, { label: 'Me' })
    expect(own.getInlineServices().map((s) => s.serviceEndpoint)).toEqual(routing!.endpoints)
    // An agent without a mediator gets nothing, and the framework's own routing applies.
    expect(await getMediationRouting(service.agent.context)).toBeUndefined()
  })

  it('keeps a plain invitation waiting: the same record on a second scan, a warning once accepted', async () => {
    const invitation = await newInviterInvitation()

    const first = await processInvitation(app, invitation)
    const second = await processInvitation(app, invitation)

    expect(first).toEqual({ success: true, invitationType: DidcommInvitationType.ConnectionRequest, recordId: expect.any(String) })
    expect(second).toEqual(first)
    expect((await app.oob.getById(first.recordId!)).state).toBe(OutOfBandState.Initial)
    // Scanning twice gives no warning as long as the record is still in `Initial`; the third scan
    // below, after the acceptance, is the one that warns.
    expect(toasts.toasts).toEqual([])

    stopCompleting = completeConnections(app)
    // Listens before accepting, because an event announced during the acceptance would otherwise
    // be missed.
    const accepted = waitForEvent<OutOfBandInvitationEvent>(app, OutOfBandInvitationEventTypes.OutOfBandInvitationEvent)
    const { connectionRecord } = await acceptInvitation(app.context, { outOfBandId: first.recordId!, label: 'Alice' })
    const { payload } = await accepted
    // The connection is null because `acceptInvitation` was called without a `connectionId`.
    expect(payload).toMatchObject({ action: OutOfBandInvitationAction.Accepted, connection: null })
    expect(payload.outOfBandRecord.id).toBe(first.recordId)
    // The payload holds a copy made before the acceptance, so it still says `Initial` although the
    // stored record may have moved on.
    expect(payload.outOfBandRecord.state).toBe(OutOfBandState.Initial)
    appToInviter = await app.connections.returnWhenIsConnected(connectionRecord!.id, { timeoutMs: 20000 })
    expect(appToInviter.getTag('parentConnectionId')).toBeUndefined()
    // The two sides have separate records of the connection; the inviter's is found by the app's
    // DID, which is `theirDid` from there.
    const [inviterSide] = await inviter.agent.connections.findAllByQuery({ theirDid: appToInviter.did })
    expect(inviterSide.theirLabel).toBe('Alice')

    const third = await processInvitation(app, invitation)

    expect(third).toEqual({
      success: true,
      invitationType: DidcommInvitationType.ConnectionRequest,
      existingConnectionId: appToInviter.id,
      recordId: first.recordId,
    })
    expect(toasts.toasts).toEqual([
      { message: 'This invitation has been already processed. It might not work properly.', type: 'warning' },
    ])
  })

  it('tags a connection accepted from an invitation with a UUID id with its parent conversation', async () => {
    const invitation = await newInviterInvitation()
    const { recordId } = await processInvitation(app, invitation)
    stopCompleting = completeConnections(app)

    const { connectionRecord } = await acceptInvitation(app.context, {
      outOfBandId: recordId!,
      connectionId: appToInviter.id,
    })

    // Checks the returned record first and then a fresh read from the repository, since a tag set
    // only in memory would pass the first check alone.
    expect(connectionRecord!.getTag('parentConnectionId')).toBe(appToInviter.id)
    const stored = await app.dependencyManager.resolve(ConnectionRepository).getById(app.context, connectionRecord!.id)
    expect(stored.getTag('parentConnectionId')).toBe(appToInviter.id)
    // The tagging wrote the record as stored, so the exchange still completes.
    await app.connections.returnWhenIsConnected(connectionRecord!.id, { timeoutMs: 20000 })
  })

  it('receives a forwarded connection in a conversation as an implicit invitation, accepted without a parent tag', async () => {
    const inviterToService = await inviter.agent.connections.returnWhenIsConnected(
      // The label of an implicit invitation becomes the connection's label for the other side.
      (await inviter.agent.oob.receiveImplicitInvitation({ did: serviceDid, label: 'Service' })).connectionRecord!.id,
      { timeoutMs: 20000 },
    )
    const forwarded = createOobInvitation(inviterToService)
    expect(forwarded.toJSON()).toMatchObject({
      '@type': 'https://didcomm.org/out-of-band/1.1/invitation',
      label: 'Service',
      services: [serviceDid],
      handshake_protocols: ['https://didcomm.org/didexchange/1.0'],
      accept: ['didcomm/aip1', 'didcomm/aip2;env=rfc19'],
      '~thread': { pthid: serviceDid },
    })
    // The inviter's own record of the conversation with the app, needed to send the invitation
    // over it.
    const [inviterToApp] = await inviter.agent.connections.findAllByQuery({ theirDid: appToInviter.did })

    const received = waitForEvent<OutOfBandInvitationEvent>(app, OutOfBandInvitationEventTypes.OutOfBandInvitationEvent)
    await inviter.agent.dependencyManager
      .resolve(MessageSender)
      .sendMessage(new OutboundMessageContext(forwarded, { agentContext: inviter.agent.context, connection: inviterToApp }))
    const { payload } = await received

    expect(payload).toMatchObject({ action: OutOfBandInvitationAction.Received, messageId: forwarded.id })
    // The check of `action` narrows the payload's union, as the connection may be null in an
    // accepted event. With another action the expression is false and the comparison fails.
    expect(payload.action === OutOfBandInvitationAction.Received && payload.connection.id).toBe(appToInviter.id)
    // The stored invitation is identified by the service's DID, whereas `messageId` above is the
    // id of the message that carried it. This id is not a UUID, unlike in the previous test, and
    // the accepted connection gets no parent tag.
    expect(payload.outOfBandRecord.outOfBandInvitation.id).toBe(serviceDid)
    expect(payload.outOfBandRecord.outOfBandInvitation.label).toBe('Service')
    expect(payload.outOfBandRecord.state).toBe(OutOfBandState.Initial)

    stopCompleting = completeConnections(app)
    const { connectionRecord } = await acceptInvitation(app.context, {
      outOfBandId: payload.outOfBandRecord.id,
      connectionId: appToInviter.id,
    })
    const appToService = await app.connections.returnWhenIsConnected(connectionRecord!.id, { timeoutMs: 20000 })
    expect(appToService.invitationDid).toBe(serviceDid)
    expect(appToService.getTag('parentConnectionId')).toBeUndefined()

    // Another invitation to the same DID finds that connection and the invitation it came from.
    const again = await processInvitation(app, createOobInvitation(inviterToService))
    expect(again).toEqual({
      success: true,
      invitationType: DidcommInvitationType.ConnectionRequest,
      existingConnectionId: appToService.id,
      recordId: payload.outOfBandRecord.id,
    })
  })

  it('refuses an attached request of another protocol without accepting the invitation', async () => {
    const { outOfBandInvitation } = await inviter.agent.oob.createInvitation({
      messages: [new BasicMessage({ content: 'attached' })],
    })
    const invitation = await parse(outOfBandInvitation)

    const result = await processInvitation(app, invitation)

    expect(result).toEqual({ success: false, error: 'Message request is not from supported protocol.' })
    // Unlike the user's own invitation, this one is stored before it is refused: the record stays
    // in `Initial` and no connection is made from it.
    const stored = await app.oob.findByReceivedInvitationId(invitation.id)
    expect(stored!.state).toBe(OutOfBandState.Initial)
    expect(await app.connections.findAllByOutOfBandId(stored!.id)).toEqual([])
  })

  it('gives the proof request attached to an invitation once the connection is complete', async () => {
    const { message } = await issuer.agent.proofs.createRequest({
      protocolVersion: 'v2',
      proofFormats: { indy: { name: 'Age check', version: '1.0', requested_attributes: { name: { name: 'name' } } } },
    })
    const { outOfBandInvitation } = await issuer.agent.oob.createInvitation({ messages: [message] })
    // Must be on before `processInvitation` is awaited: that call waits for the attached request,
    // which is handed on once the connection is complete.
    stopCompleting = completeConnections(app)

    const result = await processInvitation(app, await parse(outOfBandInvitation))

    expect(result).toEqual({
      success: true,
      invitationType: DidcommInvitationType.PresentationRequest,
      recordId: expect.any(String),
    })
    const exchange = await app.proofs.getById(result.recordId!)
    expect(exchange.state).toBe(ProofState.RequestReceived)
    // The parent thread id ties the exchange to the invitation that carried the request.
    expect(exchange.parentThreadId).toBe(outOfBandInvitation.id)
  })

  it('refuses the user own invitation when it comes back in a conversation, announcing nothing', async () => {
    const own = await createInvitation(app, { label: 'Me' })
    const [inviterToApp] = await inviter.agent.connections.findAllByQuery({ theirDid: appToInviter.did })
    // Settles with the handler's result or its error. The promise's executor runs at once, so the
    // spy is in place before the message is sent.
    const handled = new Promise<unknown>((resolve) => {
      // Bound before the spy replaces the method; calling `handle` through the object inside the
      // mock would call the mock again.
      const handle = signedUp.invitationHandler.handle.bind(signedUp.invitationHandler)
      jest.spyOn(signedUp.invitationHandler, 'handle').mockImplementation((context) => {
        const outcome = handle(context)
        // Both outcomes resolve, so the expected error can be compared as a value. The original
        // promise is still returned, and the agent sees the rejection as usual.
        outcome.then(resolve, resolve)
        return outcome
      })
    })
    const events: OutOfBandInvitationEvent[] = []
    const listener = (event: OutOfBandInvitationEvent) => {
      events.push(event)
    }
    app.events.on(OutOfBandInvitationEventTypes.OutOfBandInvitationEvent, listener)

    await inviter.agent.dependencyManager
      .resolve(MessageSender)
      .sendMessage(new OutboundMessageContext(own, { agentContext: inviter.agent.context, connection: inviterToApp }))

    expect(await handled).toEqual(new Error('You cannot connect to yourself'))
    app.events.off(OutOfBandInvitationEventTypes.OutOfBandInvitationEvent, listener)
    expect(events).toEqual([])
    expect(await app.oob.findByReceivedInvitationId(own.id)).toBeNull()
    // Takes the spy off the handler, which belongs to the shared app.
    jest.restoreAllMocks()
  })

  describe('an invitation with an attached credential offer', () => {
    // Creates a new offer and invitation for each call, so the two tests do not meet each other's
    // records.
    const offerInvitation = async () => {
      const { message } = await issuer.agent.credentials.createOffer({
        protocolVersion: 'v2',
        credentialFormats: { jsonld: jsonLdOffer },
      })
      const { outOfBandInvitation } = await issuer.agent.oob.createInvitation({ messages: [message] })
      return parse(outOfBandInvitation)
    }

    it('gives the offer that arrives just before the time-out', async () => {
      const scheduler = new VirtualTimeScheduler()
      const invitation = await offerInvitation()
      const responded = waitForConnectionState(app, DidExchangeState.ResponseReceived)

      // Not awaited yet: the call ends when the offer arrives or the virtual clock reaches the
      // time-out, and the steps below bring about one or the other.
      const processing = processInvitation(app, invitation, { scheduler })
      const connection = await responded
      // The scheduler runs what is due up to and including `maxFrames`. With a time-out of 10000
      // ms this stops at 9999, so the time-out stays queued and the offer can still win.
      scheduler.maxFrames = ATTACHED_REQUEST_TIMEOUT_MS - 1
      scheduler.flush()
      // The exchange completes only now, and with it the offer is handed on.
      await app.connections.acceptResponse(connection.id)
      const result = await processing

      expect(result).toEqual({
        success: true,
        invitationType: DidcommInvitationType.CredentialOffer,
        recordId: expect.any(String),
      })
      const exchange = await app.credentials.getById(result.recordId!)
      expect(exchange.state).toBe(CredentialState.OfferReceived)
      expect(exchange.connectionId).toBe(connection.id)
      expect(exchange.parentThreadId).toBe(invitation.id)
    })

    it('fails at the time-out and leaves neither the invitation nor the new connection', async () => {
      const scheduler = new VirtualTimeScheduler()
      const invitation = await offerInvitation()
      const responded = waitForConnectionState(app, DidExchangeState.ResponseReceived)

      const processing = processInvitation(app, invitation, { scheduler })
      const connection = await responded
      // One frame more than in the previous test: at 10000 the time-out itself is due, and `flush`
      // fires it without any real waiting.
      scheduler.maxFrames = ATTACHED_REQUEST_TIMEOUT_MS
      scheduler.flush()
      const result = await processing

      expect(result).toEqual({
        success: false,
        error: 'No credential offer or proof request arrived within 10000 ms',
      })
      // A time-out removes both the stored invitation and the half-made connection, so the same
      // invitation is unknown to the app afterwards.
      expect(await app.oob.findByReceivedInvitationId(invitation.id)).toBeNull()
      expect(await app.connections.findById(connection.id)).toBeNull()
    })
  })
})
