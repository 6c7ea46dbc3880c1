import { ProofEventTypes, ProofState } from '@credo-ts/core'
import type { ProofStateChangedEvent } from '@credo-ts/core'

import { getDidCommPresentationDisplayMetadata } from '../../src/hooks/agent/chat/recordChangeHandlers/displayMetadata'
import {
  acceptProposal,
  buildProofFormats,
  notifyNoCompatibleCredentials,
  presentProof,
  sendProblemReport,
} from '../../src/services/agent/proofs'
import { eventually, startChatNetwork } from '../chat/chatNetwork'
import type { ChatNetwork } from '../chat/chatNetwork'
import { ANONCREDS_UNAVAILABLE_MESSAGE } from '../../src/services/agent/anoncreds/unavailableAnonCreds'
import {
  createIssuerDid,
  deleteCredentialRecord,
  hostAnonCredsIssuer,
  proposalFromBob,
  storeAnonCredsCandidate,
} from './credentialFixtures'

jest.setTimeout(120_000)

describe('building the proof formats of a selection', () => {
  const candidate = (credentialId: string) => ({ credentialId, revealed: true })

  it('puts an attribute and a predicate answered by one credential under their format, listing it twice', () => {
    const { proofFormats, credentials } = buildProofFormats(
      { anoncreds: { attributes: { name: [candidate('a'), candidate('b')] }, predicates: { age: [candidate('b')] } } },
      { name: 'b', age: 'b' },
    )
    expect(proofFormats).toEqual({
      anoncreds: {
        attributes: { name: candidate('b') },
        predicates: { age: candidate('b') },
        selfAttestedAttributes: {},
      },
    })
    expect(credentials).toEqual([
      { type: 'anoncreds', credentialId: 'b' },
      { type: 'anoncreds', credentialId: 'b' },
    ])
  })

  it.each([
    [
      'a legacy Indy request goes under "indy" only',
      { indy: { attributes: { name: [candidate('a')] }, predicates: {} } },
      { name: 'a' },
      { indy: { attributes: { name: candidate('a') }, predicates: {}, selfAttestedAttributes: {} } },
      [{ type: 'indy', credentialId: 'a' }],
    ],
    [
      'a chosen id that is no candidate leaves the referent empty',
      { anoncreds: { attributes: { name: [candidate('a')] }, predicates: {} } },
      { name: 'x' },
      { anoncreds: { attributes: { name: undefined }, predicates: {}, selfAttestedAttributes: {} } },
      [{ type: 'anoncreds', credentialId: 'x' }],
    ],
    [
      'referents found nowhere hand over nothing',
      { anoncreds: { attributes: {}, predicates: {} } },
      { name: 'a' },
      {},
      [],
    ],
    ['a request without candidates hands over nothing', {}, { name: 'a' }, {}, []],
  ])('%s', (_case, candidates, selection, proofFormats, credentials) => {
    expect(buildProofFormats(candidates, selection)).toEqual({ proofFormats, credentials })
  })
})

describe('the proofs service, on the app agent with a verifier through the local mediator', () => {
  let net: ChatNetwork
  let issuerDid: string

  beforeAll(async () => {
    net = await startChatNetwork()
    issuerDid = await createIssuerDid(net.bob.peer.agent)
  })
  afterAll(async () => {
    await net?.close()
  })
  afterEach(() => jest.restoreAllMocks())

  const requestFromBob = async (referent: string, name: string, format: 'indy' | 'anoncreds' = 'indy') => {
    const verifierRecord = await net.bob.peer.agent.proofs.requestProof({
      connectionId: net.bob.peerConnection.id,
      protocolVersion: 'v2',
      proofFormats: { [format]: { name: 'Check', version: '1.0', requested_attributes: { [referent]: { name } } } },
    })
    const [record] = await eventually(
      () => net.app.proofs.findAllByQuery({ threadId: verifierRecord.threadId }),
      (list) => list.length > 0,
    )
    return { verifierRecord, record }
  }

  it('saves what is presented before the acceptance, which cannot succeed here without the AnonCreds library', async () => {
    // The candidate's schema and credential definition resolve, so the acceptance gets as far as the holder library.
    const issuer = await hostAnonCredsIssuer(net.app, ['nickname'])
    const credential = await storeAnonCredsCandidate(net.app, issuerDid, { nickname: 'Ana' }, issuer.ids)
    try {
      // A request in the AnonCreds format: the legacy Indy format takes only ledger identifiers.
      const { record } = await requestFromBob('nick', 'nickname', 'anoncreds')
      const acceptRequest = jest.spyOn(net.app.proofs, 'acceptRequest')
      await expect(
        presentProof({ agent: net.app, proofRecordId: record.id, selectedCredentials: { nick: credential.id } }),
      ).rejects.toThrow(ANONCREDS_UNAVAILABLE_MESSAGE)
      const [[options]] = acceptRequest.mock.calls
      expect(options.proofFormats).toEqual({
        anoncreds: {
          attributes: { nick: expect.objectContaining({ credentialId: credential.id }) },
          predicates: {},
          selfAttestedAttributes: {},
        },
      })
      expect(getDidCommPresentationDisplayMetadata(await net.app.proofs.getById(record.id))).toEqual({
        credentials: [{ type: 'anoncreds', credentialId: credential.id }],
      })
      await expect(
        presentProof({ agent: net.app, proofRecordId: 'no-such-record', selectedCredentials: {} }),
      ).rejects.toThrow()
    } finally {
      await deleteCredentialRecord(net.app, credential.id)
      await issuer.stop()
    }
  })

  it('tells the verifier that no compatible credential is held, abandoning the exchange at once', async () => {
    const { verifierRecord, record } = await requestFromBob('city', 'homeCity')
    const events: ProofStateChangedEvent['payload'][] = []
    const listener = ({ payload }: ProofStateChangedEvent) => {
      if (payload.proofRecord.id === record.id) events.push(payload)
    }
    net.app.events.on(ProofEventTypes.ProofStateChanged, listener)
    try {
      await notifyNoCompatibleCredentials({ agent: net.app, proofRecordId: record.id })
      expect(events).toHaveLength(1)
      expect(events[0]).toMatchObject({ previousState: null, proofRecord: { state: ProofState.Abandoned } })
      expect((await net.app.proofs.getById(record.id)).state).toBe(ProofState.Abandoned)
      const atVerifier = await eventually(
        () => net.bob.peer.agent.proofs.getById(verifierRecord.id),
        (found) => found.state === ProofState.Abandoned,
      )
      expect(atVerifier.errorMessage).toBe('abandoned: e.req.no-compatible-credentials')
    } finally {
      net.app.events.off(ProofEventTypes.ProofStateChanged, listener)
    }
  })

  it('abandons the exchange even when the report cannot be sent', async () => {
    const { record } = await requestFromBob('pet', 'petName')
    jest.spyOn(net.app.proofs, 'sendProblemReport').mockRejectedValue(new Error('offline'))
    await sendProblemReport({ agent: net.app, proofRecordId: record.id, description: 'refused' })
    expect((await net.app.proofs.getById(record.id)).state).toBe(ProofState.Abandoned)
    await expect(sendProblemReport({ agent: net.app, proofRecordId: 'gone', description: 'refused' })).rejects.toThrow()
  })

  it("accepts a peer's proposal as verifier, which sends the request; nothing without an agent", async () => {
    const { proposal, record } = await proposalFromBob(net)
    await expect(acceptProposal({ agent: undefined, proofRecordId: record.id })).resolves.toBeUndefined()
    await acceptProposal({ agent: net.app, proofRecordId: record.id })
    await eventually(
      () => net.bob.peer.agent.proofs.getById(proposal.id),
      (found) => found.state === ProofState.RequestReceived,
    )
  })
})
