/*
 * Checks how credential exchanges, stored credentials and proof requests become display models,
 * and how the credential provider mirrors the wallet. The app agent is the holder, and Bob's agent
 * plays the issuer and the verifier. One network and one issuer DID serve all the tests, and the
 * credential from the first test stays in the wallet, so the provider test takes the wallet's
 * content as its baseline instead of expecting it to be empty. Messages between the agents arrive
 * asynchronously, hence the polling for a state before the next step.
 */
import { ClaimFormat, CredentialState, JsonTransformer, W3cCredential, W3cCredentialRepository } from '@credo-ts/core'
import { act, renderHook, waitFor } from '@testing-library/react-native/pure'
import React from 'react'
import type { PropsWithChildren } from 'react'

import { CREDENTIAL_DISPLAY_METADATA_KEY } from '../../src/hooks/agent/chat/recordChangeHandlers/displayMetadata'
import { CredentialProvider, useCredentialById, useCredentials } from '../../src/providers/CredentialProvider'
import { MobileAgentProvider, useMobileAgent } from '../../src/providers/MobileAgentProvider'
import { AgentSingleton } from '../../src/services/AgentSingleton'
import {
  getCredentialDetailsFromExchange,
  getCredentialMainInfo,
  getPresentationRequestForDisplay,
} from '../../src/services/agent/display'
import { eventually, startChatNetwork } from '../chat/chatNetwork'
import {
  createIssuerDid,
  deleteCredentialRecord,
  jsonLdCredential,
  offerFromBob,
  storeAnonCredsCandidate,
} from './credentialFixtures'
import type { ChatNetwork } from '../chat/chatNetwork'

jest.setTimeout(120_000)

describe('credential display models and the credential store, on the app agent', () => {
  let net: ChatNetwork
  let issuerDid: string

  beforeAll(async () => {
    net = await startChatNetwork()
    issuerDid = await createIssuerDid(net.bob.peer.agent)
  })
  // The provider test places the app agent in the singleton, so it is taken out again before the
  // network closes. `net` is undefined if the setup failed, hence the `?.`.
  afterAll(async () => {
    AgentSingleton.instance.mobileAgent = undefined
    AgentSingleton.instance.isSetup = false
    await net?.close()
  })
  // Puts the real schema and credential definition lookups back after the test that replaces them.
  afterEach(() => jest.restoreAllMocks())

  it('shows an exchange by its offer until the credential is stored, then by the stored credential', async () => {
    const issuer = net.bob.peer.agent
    // The two ids belong to the same exchange as seen from each side: the issuer's record in Bob's
    // agent and the holder's record in the app.
    const { issuerRecord, exchangeId } = await offerFromBob(net, issuerDid)
    // The offer's card, from the display metadata the pipeline kept on the exchange.
    const offered = await getCredentialDetailsFromExchange(net.app, exchangeId)
    expect(offered.state).toBe(CredentialState.OfferReceived)
    // Both ids are empty because no credential is stored yet, and the attributes are empty for the
    // same reason. The issuer's name already comes from the exchange.
    expect(offered.details).toEqual({
      mainInfo: {
        id: '',
        recordId: '',
        createdAt: expect.any(Date),
        schemaName: '',
        issuer: { id: expect.any(String), name: 'Bob', logoUrl: '', status: 'invalid' },
      },
      attributes: {},
    })

    // Without display metadata: empty names, status "invalid".
    const exchange = await net.app.credentials.getById(exchangeId)
    exchange.metadata.delete(CREDENTIAL_DISPLAY_METADATA_KEY)
    // The display function receives an id and loads the exchange itself, so the removed metadata
    // has to be saved before it can make a difference.
    await net.app.credentials.update(exchange)
    expect((await getCredentialDetailsFromExchange(net.app, exchangeId)).details.mainInfo!.issuer).toEqual({
      id: '',
      name: '',
      logoUrl: undefined,
      status: 'invalid',
    })

    await net.app.credentials.acceptOffer({ credentialRecordId: exchangeId })
    // The issuer can answer only after the holder's request has arrived, so accepting it any
    // earlier would fail on the record's state.
    await eventually(
      () => issuer.credentials.getById(issuerRecord.id),
      (record) => record.state === CredentialState.RequestReceived,
    )
    await issuer.credentials.acceptRequest({ credentialRecordId: issuerRecord.id })
    await eventually(
      () => net.app.credentials.getById(exchangeId),
      (record) => record.state === CredentialState.CredentialReceived,
    )
    const stored = await getCredentialDetailsFromExchange(net.app, exchangeId)
    // The exchange now lists the wallet record that was stored for it, and that record's id fills
    // both `id` and `recordId`, which were empty during the offer.
    const [{ credentialRecordId }] = (await net.app.credentials.getById(exchangeId)).credentials
    expect(stored.state).toBe(CredentialState.CredentialReceived)
    expect(stored.details.mainInfo).toMatchObject({ id: credentialRecordId, recordId: credentialRecordId })
    expect(stored.details.attributes).toEqual({ id: 'did:example:holder' })

    await expect(getCredentialDetailsFromExchange(net.app, 'no-such-exchange')).rejects.toThrow()
  })

  it('shows a JWT credential by the credential that the token carries', async () => {
    const signer = net.bob.peer.agent
    // In a `did:key` the key's fragment repeats the part after the prefix, so `did:key:abc` gives
    // `did:key:abc#abc`.
    const verificationMethod = `${issuerDid}#${issuerDid.slice('did:key:'.length)}`
    // Signed by Bob's agent, because the issuer DID was created there.
    const jwt = await signer.w3cCredentials.signCredential({
      format: ClaimFormat.JwtVc,
      alg: 'EdDSA' as never,
      verificationMethod,
      credential: JsonTransformer.fromJSON(
        {
          ...jsonLdCredential(issuerDid),
          type: ['VerifiableCredential', 'LibraryCard'],
          credentialSubject: { id: 'did:example:holder', memberNumber: 7 },
        },
        W3cCredential,
      ),
    })
    const record = await net.app.w3cCredentials.storeCredential({ credential: jwt })
    try {
      // The name comes from the more specific type inside the token: `LibraryCard` becomes
      // "Library card". Nothing supplies a display name for the issuer, so its name is "Unknown"
      // while its DID is kept as the id.
      expect(getCredentialMainInfo(record)).toMatchObject({
        schemaName: 'Library card',
        issuer: { id: issuerDid, name: 'Unknown', status: 'invalid' },
      })
    } finally {
      await net.app.w3cCredentials.removeCredentialRecord(record.id)
    }
  })

  describe('a received proof request', () => {
    const requestFromBob = (
      proofFormats: Parameters<ChatNetwork['bob']['peer']['agent']['proofs']['requestProof']>[0]['proofFormats'],
    ) =>
      net.bob.peer.agent.proofs.requestProof({
        connectionId: net.bob.peerConnection.id,
        protocolVersion: 'v2',
        proofFormats,
      })
    // Each agent gives its own record its own id, and the thread id is what the two sides share.
    // It polls until the request has reached the app.
    const appRecordOf = async (threadId: string) =>
      (
        await eventually(
          () => net.app.proofs.findAllByQuery({ threadId }),
          (list) => list.length > 0,
        )
      )[0]

    // The three requests take their title by different routes. `holder` gets it from
    // `schema_name`, and since that last restriction names no issuer, the earlier `issuer_did` is
    // dropped. `city` names no schema, so its own key becomes "City", and its issuer comes from
    // `schema_issuer_did`. `adult` goes from the definition id to the schema id and on to the
    // schema's name, "Proof of age".
    it('lists what it asks for, attributes first; the last restriction decides the issuer', async () => {
      const anoncreds = net.app.modules.anoncreds
      jest.spyOn(anoncreds, 'getCredentialDefinition').mockResolvedValue({
        credentialDefinitionId: 'did:web:issuer.test:cd',
        credentialDefinition: { schemaId: 'did:web:issuer.test:schema' } as never,
        resolutionMetadata: {},
        credentialDefinitionMetadata: {},
      })
      // Gives a schema for the id named by the mocked definition and for no other, so the title
      // "Proof of age" can appear only if the lookup passed through the definition.
      const getSchema = jest.spyOn(anoncreds, 'getSchema').mockImplementation(async (schemaId) => ({
        schemaId,
        schema: schemaId === 'did:web:issuer.test:schema' ? ({ name: 'proof_of_age' } as never) : undefined,
        resolutionMetadata: {},
        schemaMetadata: {},
      }))
      const verifierRecord = await requestFromBob({
        indy: {
          name: 'Check',
          version: '1.0',
          requested_attributes: {
            holder: {
              names: ['given_name', 'familyName'],
              restrictions: [{ issuer_did: 'did:x:1' }, { schema_name: 'identityCard' }],
            },
            city: { name: 'homeCity', restrictions: [{ schema_issuer_did: 'did:x:2' }] },
          },
          requested_predicates: {
            adult: {
              name: 'age',
              p_type: '>=',
              p_value: 18,
              restrictions: [{ cred_def_id: 'did:web:issuer.test:cd' }],
            },
          },
        },
      })
      const record = await appRecordOf(verifierRecord.threadId)
      const verifierInfo = { name: 'Bob' }
      const display = await getPresentationRequestForDisplay({ agent: net.app, proofRecordId: record.id, verifierInfo })
      // The order is checked as well: the predicate `adult` comes after both attribute groups.
      // Names in snake case and in camel case read alike, so `given_name` becomes "Given name" and
      // `familyName` becomes "Family name".
      expect(display).toEqual({
        requestedCredentials: [
          {
            id: 'holder',
            schemaName: 'Identity card',
            issuerName: undefined,
            attributes: ['Given name', 'Family name'],
          },
          { id: 'city', schemaName: 'City', issuerName: 'did:x:2', attributes: ['Home city'] },
          { id: 'adult', schemaName: 'Proof of age', issuerName: undefined, attributes: ['Age'] },
        ],
        verifier: verifierInfo,
      })
      expect(getSchema).toHaveBeenCalledWith('did:web:issuer.test:schema')
    })

    it('with matches, gives the card of each wallet credential that can answer', async () => {
      // The request sets no restrictions, so holding a `nickname` is enough to match. The exact
      // comparison below also shows that the credential left over from the first test is not
      // offered as an answer.
      const record = await storeAnonCredsCandidate(net.app, issuerDid, { nickname: 'Ana' })
      try {
        const verifierRecord = await requestFromBob({
          indy: { name: 'Nick', version: '1.0', requested_attributes: { nick: { name: 'nickname' } } },
        })
        const proof = await appRecordOf(verifierRecord.threadId)
        const display = await getPresentationRequestForDisplay({
          agent: net.app,
          proofRecordId: proof.id,
          includeMatches: true,
          verifierInfo: undefined,
        })
        expect(display.requestedCredentials).toEqual([
          {
            id: 'nick',
            schemaName: 'Nick',
            issuerName: undefined,
            attributes: ['Nickname'],
            matches: [{ credentialMainInfo: getCredentialMainInfo(record) }],
          },
        ])
      } finally {
        // Removed even when a check fails, so that the wallet the provider test reads does not
        // depend on this one.
        await deleteCredentialRecord(net.app, record.id)
      }
    })

    it('fails with its own text for an exchange that holds no request', async () => {
      // A proposal started by the app opens a proof exchange that has no request from the verifier
      // yet, which is the case that has to fail.
      const proposal = await net.app.proofs.proposeProof({
        connectionId: net.bob.appConnection.id,
        protocolVersion: 'v2',
        proofFormats: { indy: { name: 'Mine', version: '1.0', attributes: [{ name: 'fullName' }] } },
      })
      await expect(
        getPresentationRequestForDisplay({ agent: net.app, proofRecordId: proposal.id, verifierInfo: {} }),
      ).rejects.toThrow(`No available data for proof record with id ${proposal.id}`)
    })
  })

  describe('the credential provider', () => {
    function Providers({ children }: PropsWithChildren) {
      return (
        <MobileAgentProvider>
          <CredentialProvider>{children}</CredentialProvider>
        </MobileAgentProvider>
      )
    }
    // Runs all the hooks in one component, so their results belong to the same render and can be
    // compared with each other.
    const useUnderTest = (id?: string) => ({
      agentState: useMobileAgent(),
      credentials: useCredentials(),
      byId: useCredentialById(id),
      byEmptyId: useCredentialById(''),
    })

    it('loads the wallet, puts a new credential first, follows updates and deletions', async () => {
      AgentSingleton.instance.mobileAgent = net.app
      AgentSingleton.instance.isSetup = true
      // The baseline comes from the agent itself. The provider has to show the same records in the
      // same order, both now and after the added one is gone.
      const existing = await net.app.w3cCredentials.getAllCredentialRecords()
      // The hook callback reads this variable on each render, so a new value takes effect with the
      // next `rerender`.
      let watchedId: string | undefined
      const hook = renderHook(() => useUnderTest(watchedId), { wrapper: Providers })
      try {
        // Until the agent is open the list is empty but marked as loading, which sets it apart
        // from an empty wallet.
        expect(hook.result.current.credentials).toEqual({ loading: true, records: [] })
        await waitFor(() => expect(hook.result.current.agentState.agent).toBeDefined())
        // The agent has to be in the provider's state before it can be opened, and the records
        // load only after that.
        await act(() => hook.result.current.agentState.openAndInitMobileAgent())
        await eventually(() => !hook.result.current.credentials.loading)
        expect(hook.result.current.credentials.records.map(({ id }) => id)).toEqual(existing.map(({ id }) => id))

        const signer = net.bob.peer.agent
        const jwt = await signer.w3cCredentials.signCredential({
          format: ClaimFormat.JwtVc,
          alg: 'EdDSA' as never,
          verificationMethod: `${issuerDid}#${issuerDid.slice('did:key:'.length)}`,
          credential: JsonTransformer.fromJSON(jsonLdCredential(issuerDid), W3cCredential),
        })
        const added = await act(() => net.app.w3cCredentials.storeCredential({ credential: jwt }))
        await eventually(() => hook.result.current.credentials.records[0]?.id === added.id)
        watchedId = added.id
        hook.rerender(undefined)
        expect(hook.result.current.byId?.id).toBe(added.id)
        expect(hook.result.current.byEmptyId).toBeUndefined()

        added.setTag('note', 'kept')
        // Saving through the repository emits the agent's record event, and the provider follows
        // that event without reloading the wallet by hand.
        await act(() => net.app.dependencyManager.resolve(W3cCredentialRepository).update(net.app.context, added))
        await eventually(() => hook.result.current.credentials.records[0]?.getTag('note') === 'kept')
        // One more than the baseline, so the update replaced the record in the list instead of
        // adding it a second time.
        expect(hook.result.current.credentials.records).toHaveLength(existing.length + 1)

        await act(() => net.app.w3cCredentials.removeCredentialRecord(added.id))
        // The lookup by id has to follow the deletion too, and must not keep the last record it
        // found.
        await eventually(() => hook.result.current.byId === undefined)
        expect(hook.result.current.credentials.records.map(({ id }) => id)).toEqual(existing.map(({ id }) => id))
      } finally {
        // The `pure` entry point of the testing library does no automatic cleanup, so the hook is
        // unmounted here; otherwise it would stay subscribed while the network closes.
        hook.unmount()
      }
    })
  })
})
