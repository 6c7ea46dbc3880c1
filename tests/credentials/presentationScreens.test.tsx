import { CacheModuleConfig, ProofState, W3cCredentialRepository } from '@credo-ts/core'
import type { W3cCredentialRecord } from '@credo-ts/core'
import { HeaderHeightContext } from '@react-navigation/elements'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native/pure'
import React from 'react'
import type { PropsWithChildren, ReactNode } from 'react'

import { serviceInfoCacheKey } from '../../src/hooks/useServiceInfo'
import { ChatEntryType } from '../../src/model'
import { nodePlatform, setNetworkConnected } from '../../src/platform/node'
import { ChatProvider } from '../../src/providers/ChatProvider'
import { ConnectionProvider } from '../../src/providers/ConnectionProvider'
import { CredentialProvider } from '../../src/providers/CredentialProvider'
import { MobileAgentProvider } from '../../src/providers/MobileAgentProvider'
import { RealmProvider } from '../../src/providers/RealmProvider'
import { getCredentialMainInfo } from '../../src/services/agent/display'
import Presentation from '../../src/screens/credentials/Presentation'
import PresentCredential, { proposedAttributes } from '../../src/screens/credentials/PresentCredential'
import {
  DidcommPresentationRequest,
  formatW3cPresentationSubmission,
} from '../../src/screens/credentials/PresentationRequest'
import { t } from '../../src/translations'
import * as logger from '../../src/utils/logger'
import { SHOW_TOAST_MESSAGE } from '../../src/utils/toast'
import type { ToastOptions } from '../../src/utils/toast'
import { clearAppSingletons, entriesOf, eventually, installAppSingletons, startChatNetwork } from '../chat/chatNetwork'
import type { ChatNetwork } from '../chat/chatNetwork'
import { ANONCREDS_UNAVAILABLE_MESSAGE } from '../../src/services/agent/anoncreds/unavailableAnonCreds'
import {
  createIssuerDid,
  deleteCredentialRecord,
  hostAnonCredsIssuer,
  storeAnonCredsCandidate,
} from './credentialFixtures'
import { Header, Opened, fakeNavigation } from './screenHarness'
import type { FakeNavigation } from './screenHarness'

jest.setTimeout(120_000)

const mockNavigation = { current: undefined as unknown as FakeNavigation }
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation.current,
}))

function Providers({ children }: PropsWithChildren) {
  return (
    <RealmProvider>
      <MobileAgentProvider>
        <Opened>
          <ConnectionProvider>
            <CredentialProvider>
              <ChatProvider>{children}</ChatProvider>
            </CredentialProvider>
          </ConnectionProvider>
        </Opened>
      </MobileAgentProvider>
    </RealmProvider>
  )
}

function show(element: ReactNode, navigation: FakeNavigation) {
  mockNavigation.current = navigation
  const tree = () => (
    <Providers>
      <HeaderHeightContext.Provider value={56}>
        <Header navigation={navigation} parts={['headerLeft']} />
        {element}
      </HeaderHeightContext.Provider>
    </Providers>
  )
  render(tree())
  // The header is drawn from the options the screen set: draw it again after each change.
  return { redraw: () => act(() => screen.rerender(tree())) }
}

const VERIFIER_DID = 'did:example:verifier-of-tests'
const verifierInfo = {
  did: VERIFIER_DID,
  id: VERIFIER_DID,
  name: 'Bob the verifier',
  minimumAgeRequired: 0,
  status: 'invalid' as const,
}

describe('the presentation screens, on the app agent', () => {
  let net: ChatNetwork
  let issuerDid: string
  const toasts: ToastOptions[] = []

  beforeAll(async () => {
    net = await startChatNetwork()
    installAppSingletons(net)
    issuerDid = await createIssuerDid(net.bob.peer.agent)
    // The verifier's service information is known; resolving a DID of this method fails at once.
    const cache = net.app.dependencyManager.resolve(CacheModuleConfig).cache
    await cache.set(net.app.context, serviceInfoCacheKey(VERIFIER_DID), verifierInfo)
    nodePlatform().deviceEvents.addListener(SHOW_TOAST_MESSAGE, (options: ToastOptions) => toasts.push(options))
  })
  afterAll(async () => {
    screen.unmount()
    clearAppSingletons()
    await net?.close()
  })
  afterEach(() => {
    jest.restoreAllMocks()
    setNetworkConnected(true)
    toasts.length = 0
    screen.unmount()
  })

  const requestFromBob = async (requested: Record<string, { name: string }>, format: 'indy' | 'anoncreds' = 'indy') => {
    const verifierRecord = await net.bob.peer.agent.proofs.requestProof({
      connectionId: net.bob.peerConnection.id,
      protocolVersion: 'v2',
      proofFormats: { [format]: { name: 'Check', version: '1.0', requested_attributes: requested } },
    })
    const [record] = await eventually(
      () => net.app.proofs.findAllByQuery({ threadId: verifierRecord.threadId }),
      (list) => list.length > 0,
    )
    return { verifierRecord, proofRecordId: record.id }
  }

  const showRequest = (proofRecordId: string, navigation: FakeNavigation) =>
    show(
      <DidcommPresentationRequest
        navigation={navigation as never}
        route={{ params: { proofRecordId, did: VERIFIER_DID } } as never}
      />,
      navigation,
    )

  describe('a request the wallet can answer', () => {
    let first: W3cCredentialRecord
    let second: W3cCredentialRecord
    let anonCredsIssuer: Awaited<ReturnType<typeof hostAnonCredsIssuer>>
    beforeAll(async () => {
      // The candidates' schema and credential definition resolve from a local did:web host.
      anonCredsIssuer = await hostAnonCredsIssuer(net.app, ['nickname', 'homeCity'])
      first = await storeAnonCredsCandidate(net.app, issuerDid, { nickname: 'Ana' }, anonCredsIssuer.ids)
      second = await storeAnonCredsCandidate(
        net.app,
        issuerDid,
        { nickname: 'Bea', homeCity: 'Lima' },
        anonCredsIssuer.ids,
      )
    })
    afterAll(async () => {
      await deleteCredentialRecord(net.app, first.id)
      await deleteCredentialRecord(net.app, second.id)
      await anonCredsIssuer?.stop()
    })

    it('offers the matching cards per item; the button waits for every choice; a failed acceptance stays', async () => {
      const { proofRecordId } = await requestFromBob(
        { nick: { name: 'nickname' }, city: { name: 'homeCity' } },
        'anoncreds',
      )
      const navigation = fakeNavigation({ canGoBack: false })
      const { redraw } = showRequest(proofRecordId, navigation)
      await screen.findByText('Nick')
      expect(screen.getByText('City')).toBeTruthy()
      expect(screen.getByText(/Select the credential you would like to present to/)).toBeTruthy()
      expect(screen.getByText('Nickname')).toBeTruthy()
      // Two candidates for the nickname, one for the city.
      const rows = await screen.findAllByTestId('presentation-credential-row')
      expect(rows).toHaveLength(3)
      const button = () => screen.getByText('Present Credentials')
      expect(screen.getByRole('button', { name: 'Present Credentials' }).props.accessibilityState).toMatchObject({
        disabled: true,
      })

      fireEvent.press(rows[1])
      expect(screen.getByRole('button', { name: 'Present Credentials' }).props.accessibilityState).toMatchObject({
        disabled: true,
      })
      fireEvent.press(rows[2])
      expect(screen.getByRole('button', { name: 'Present Credentials' }).props.accessibilityState).toMatchObject({
        disabled: false,
      })
      redraw()
      expect(screen.getByText('Refuse')).toBeTruthy()

      // A card opens its details; back on the screen, the request is read again and the choices stay.
      fireEvent.press(screen.getAllByTestId('credential-card')[1])
      const [[route, { credentialRecordId: chosenNick }]] = navigation.navigate.mock.calls
      expect(route).toBe('CredentialDetails')
      expect([first.id, second.id]).toContain(chosenNick)
      await act(async () => navigation.focus())
      const checked = screen.getAllByTestId('radio-button').map((radio) => radio.props.accessibilityState.checked)
      expect(checked).toEqual([false, true, true])

      // Without the AnonCreds library the agent cannot build the presentation here: the error shows, the screen stays.
      fireEvent.press(button())
      await waitFor(() =>
        expect(toasts).toEqual([{ type: 'error', message: `Error ${ANONCREDS_UNAVAILABLE_MESSAGE}` }]),
      )
      expect(await screen.findByText('Present Credentials')).toBeTruthy()
      expect(navigation.dispatch).not.toHaveBeenCalled()

      // Once the agent takes the presentation, the screen becomes the presented screen with exactly the chosen cards.
      const acceptRequest = jest.spyOn(net.app.proofs, 'acceptRequest').mockResolvedValue(undefined as never)
      fireEvent.press(button())
      await waitFor(() => expect(navigation.dispatch).toHaveBeenCalled())
      expect(acceptRequest.mock.calls[0][0]).toMatchObject({ proofRecordId })
      const [[action]] = navigation.dispatch.mock.calls
      expect(action).toMatchObject({ type: 'REPLACE', payload: { name: 'CredentialPresented' } })
      const chosenCard = getCredentialMainInfo(chosenNick === first.id ? first : second)
      expect(action.payload.params.credentials).toEqual([chosenCard, getCredentialMainInfo(second)])
      expect(action.payload.params.verifier).toEqual(verifierInfo)
      expect(typeof action.payload.params.presentedAt).toBe('string')
    })

    it('accepted from a conversation, goes back to it', async () => {
      const { proofRecordId } = await requestFromBob({ nick: { name: 'nickname' } })
      jest.spyOn(net.app.proofs, 'acceptRequest').mockResolvedValue(undefined as never)
      const navigation = fakeNavigation({ below: 'PersonalChatStack' })
      showRequest(proofRecordId, navigation)
      fireEvent.press((await screen.findAllByTestId('presentation-credential-row'))[0])
      fireEvent.press(screen.getByText('Present Credential'))
      await waitFor(() => expect(navigation.goBack).toHaveBeenCalled())
      expect(navigation.dispatch).not.toHaveBeenCalled()
    })

    it('refused from a conversation after the confirmation: declines to the verifier, marks the entry, leaves; a failed decline stays', async () => {
      const { verifierRecord, proofRecordId } = await requestFromBob({ nick: { name: 'nickname' } })
      const entry = await eventually(() =>
        entriesOf(net, net.bob, ChatEntryType.VPRequest).find((e) => e.associatedRecordId === proofRecordId),
      )
      const before = { ...(entry!.metadata ?? {}) }
      const navigation = fakeNavigation({ below: 'PersonalChatStack' })
      const { redraw } = showRequest(proofRecordId, navigation)
      await screen.findAllByTestId('presentation-credential-row')
      redraw()
      fireEvent.press(screen.getByText('Refuse'))
      expect(await screen.findByText('Are you sure you want to refuse presenting your credential?')).toBeTruthy()
      fireEvent.press(screen.getByText('No'))
      expect(navigation.goBack).not.toHaveBeenCalled()

      // The agent cannot decline: the screen stays with its request open, and the user is told.
      jest.spyOn(logger, 'logError').mockImplementation(() => undefined)
      const decline = jest
        .spyOn(net.app.proofs, 'declineRequest')
        .mockRejectedValueOnce(new Error('The mediator cannot be reached'))
      fireEvent.press(screen.getByText('Refuse'))
      fireEvent.press(await screen.findByText('Confirm'))
      await waitFor(() => expect(toasts).toEqual([{ type: 'error', message: t('presentationRequest.refuseFailed') }]))
      expect((await screen.findAllByTestId('presentation-credential-row')).length).toBeGreaterThan(0)
      expect(navigation.goBack).not.toHaveBeenCalled()
      expect(entriesOf(net, net.bob, ChatEntryType.VPRequest).find((e) => e.id === entry!.id)!.metadata).toEqual(before)
      expect((await net.app.proofs.getById(proofRecordId)).state).toBe(ProofState.RequestReceived)
      decline.mockRestore()

      redraw()
      fireEvent.press(screen.getByText('Refuse'))
      fireEvent.press(await screen.findByText('Confirm'))
      await waitFor(() => expect(navigation.goBack).toHaveBeenCalled())
      // Left only once the agent had declined.
      expect((await net.app.proofs.getById(proofRecordId)).state).toBe(ProofState.Declined)
      const marked = entriesOf(net, net.bob, ChatEntryType.VPRequest).find((e) => e.id === entry!.id)
      expect(marked!.metadata).toEqual({ ...before, proofState: 'declined' })
      const atVerifier = await eventually(
        () => net.bob.peer.agent.proofs.getById(verifierRecord.id),
        (found) => !!found.errorMessage,
      )
      expect(atVerifier.errorMessage).toMatch(/Request declined/)
      await eventually(
        () => net.app.proofs.getById(proofRecordId),
        (found) => found.state === ProofState.Declined,
      )
    })

    it('with some items unmatched: no rows there, the button stays off, "Refuse" is offered, nothing is sent', async () => {
      const { proofRecordId } = await requestFromBob({ nick: { name: 'nickname' }, pet: { name: 'petName' } })
      const notify = jest.spyOn(net.app.proofs, 'sendProblemReport')
      const navigation = fakeNavigation()
      const { redraw } = showRequest(proofRecordId, navigation)
      const rows = await screen.findAllByTestId('presentation-credential-row')
      expect(rows).toHaveLength(2)
      expect(screen.getByText('Pet')).toBeTruthy()
      fireEvent.press(rows[0])
      expect(screen.getByRole('button', { name: 'Present Credentials' }).props.accessibilityState).toMatchObject({
        disabled: true,
      })
      redraw()
      expect(screen.getByText('Refuse')).toBeTruthy()
      expect(notify).not.toHaveBeenCalled()
    })
  })

  it('with no match at all: the red card, "Dismiss", and the verifier is told at once', async () => {
    const { verifierRecord, proofRecordId } = await requestFromBob({ pet: { name: 'petName' } })
    const navigation = fakeNavigation()
    const { redraw } = showRequest(proofRecordId, navigation)
    expect(await screen.findByText('It looks you do not have a compatible credential in your wallet.')).toBeTruthy()
    redraw()
    fireEvent.press(screen.getByText('Dismiss'))
    expect(navigation.goBack).toHaveBeenCalled()
    const atVerifier = await eventually(
      () => net.bob.peer.agent.proofs.getById(verifierRecord.id),
      (found) => found.state === ProofState.Abandoned,
    )
    expect(atVerifier.errorMessage).toBe('abandoned: e.req.no-compatible-credentials')
  })

  it('an exchange whose request cannot be shown says so and offers only Refuse, which stays and says so when it fails', async () => {
    // The wallet's own proposal: nothing it can show, and nothing the agent can decline.
    const proposal = await net.app.proofs.proposeProof({
      connectionId: net.bob.appConnection.id,
      protocolVersion: 'v2',
      proofFormats: { indy: { name: 'Mine', version: '1.0', attributes: [{ name: 'fullName' }] } },
    })
    jest.spyOn(logger, 'logError').mockImplementation(() => undefined)
    const navigation = fakeNavigation()
    const { redraw } = showRequest(proposal.id, navigation)
    expect(await screen.findByText(t('presentationRequest.cannotShowRequest'))).toBeTruthy()
    expect(screen.queryByTestId('presentation-credential-row')).toBeNull()
    expect(screen.queryByText(/compatible credential/)).toBeNull()
    redraw()
    fireEvent.press(screen.getByText('Refuse'))
    fireEvent.press(await screen.findByText('Confirm'))
    await waitFor(() => expect(toasts).toEqual([{ type: 'error', message: t('presentationRequest.refuseFailed') }]))
    expect(await screen.findByText(t('presentationRequest.cannotShowRequest'))).toBeTruthy()
    expect(navigation.goBack).not.toHaveBeenCalled()
    expect(navigation.dispatch).not.toHaveBeenCalled()
  })

  // Offline, the look-up ends at once, before the screen draws again.
  it.each([
    ['on', true],
    ['off', false],
  ])(
    'a request whose verifier has no service information is shown under a stand-by card and can be refused (network %s)',
    async (_label, connected) => {
      const { verifierRecord, proofRecordId } = await requestFromBob({ pet: { name: 'petName' } })
      const navigation = fakeNavigation()
      mockNavigation.current = navigation
      setNetworkConnected(connected)
      // A DID of which nothing is stored and whose resolution fails: the look-up ends without a record.
      const { redraw } = show(
        <DidcommPresentationRequest
          navigation={navigation as never}
          route={{ params: { proofRecordId, did: 'did:example:unknown-verifier' } } as never}
        />,
        navigation,
      )
      expect(await screen.findByText('It looks you do not have a compatible credential in your wallet.')).toBeTruthy()
      // The card names the connection the request came on and says that the service cannot be resolved.
      expect(screen.getByText(net.bob.appConnection.theirLabel!)).toBeTruthy()
      expect(screen.getByText(t('invitation.notFoundService'), { exact: false })).toBeTruthy()
      redraw()
      fireEvent.press(screen.getByText('Dismiss'))
      expect(navigation.goBack).toHaveBeenCalled()
      await eventually(
        () => net.bob.peer.agent.proofs.getById(verifierRecord.id),
        (found) => found.state === ProofState.Abandoned,
      )
    },
  )

  describe('the OpenID submission', () => {
    it('titles entries by name, else by the first card, else "N/A", in requirement order', async () => {
      const record = await storeAnonCredsCandidate(net.app, issuerDid, { nickname: 'Ana' })
      try {
        const card = getCredentialMainInfo(record)!
        const candidate = { type: 'jwt_vc', credentialRecord: record }
        const submission = formatW3cPresentationSubmission(
          {
            areRequirementsSatisfied: false,
            purpose: 'Entry check',
            requirements: [
              {
                submissionEntry: [
                  { inputDescriptorId: 'a', name: 'Badge', purpose: 'To enter', verifiableCredentials: [candidate] },
                  { inputDescriptorId: 'b', verifiableCredentials: [candidate] },
                ],
              },
              { submissionEntry: [{ inputDescriptorId: 'c', verifiableCredentials: [] }] },
            ],
          } as never,
          { id: 'verifier.test', name: 'verifier.test', logoUrl: '' },
        )
        expect(submission).toEqual({
          name: 'N/A',
          purpose: 'Entry check',
          areAllSatisfied: false,
          verifier: { id: 'verifier.test', name: 'verifier.test', logoUrl: '' },
          entries: [
            { id: 'Badge', name: 'Badge', description: 'To enter', isSatisfied: true, credentials: [card] },
            { id: '', name: card.schemaName, description: undefined, isSatisfied: true, credentials: [card] },
            { id: '', name: 'N/A', description: undefined, isSatisfied: false, credentials: [] },
          ],
        })
      } finally {
        await deleteCredentialRecord(net.app, record.id)
      }
    })
  })

  describe('proposing a stored credential', () => {
    /** Shows the screen that proposes the stored credential; gives its navigation. */
    const showPresentCredential = (credentialRecordId: string) => {
      const navigation = fakeNavigation()
      show(
        <PresentCredential navigation={navigation as never} route={{ params: { credentialRecordId } } as never} />,
        navigation,
      )
      return navigation
    }

    it.each([
      [
        'nested claims under their own names, without "id", "type" or flags',
        { id: 'x', type: 'y', givenName: 'Ana', adult: true, none: null, address: { city: 'Lima' } },
        ['givenName', 'city'],
      ],
      ['"name" and "image" merged into "name"', { name: 'Ana', image: 'data:image/jpeg;base64,/9j/4AAQ' }, ['name']],
    ])('proposes %s', (_case, subject, names) => {
      expect(proposedAttributes(subject, 'cd:1')).toEqual(
        names.map((name) => ({ name, credentialDefinitionId: 'cd:1' })),
      )
    })

    it('writes a proposal entry in each chosen conversation and goes back with a toast', async () => {
      const record = await storeAnonCredsCandidate(net.app, issuerDid, { nickname: 'Ana' })
      try {
        const navigation = showPresentCredential(record.id)
        await screen.findByText('Bob')
        expect(navigation.setOptions).toHaveBeenCalledWith(expect.objectContaining({ title: 'Present to' }))
        const send = () => screen.getByTestId('forward-send')
        expect(send().props.accessibilityState).toMatchObject({ disabled: true })
        // Chosen, chosen again (let go), then both in order.
        // The list's row comes before the name in the bar below it.
        const row = (name: string) => screen.getAllByText(name)[0]
        fireEvent.press(row('Mallory'))
        expect(screen.getAllByText('Mallory')).toHaveLength(2)
        fireEvent.press(row('Mallory'))
        expect(screen.getAllByText('Mallory')).toHaveLength(1)
        fireEvent.press(row('Bob'))
        fireEvent.press(row('Mallory'))
        expect(screen.getByText('Bob, Mallory')).toBeTruthy()
        fireEvent.press(send())
        await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1))
        expect(toasts).toEqual([{ type: 'success', message: 'Credential presented' }])

        for (const contact of [net.bob, net.mallory]) {
          // Written as a sender's proposal, then sent by the queued action, which links the new proof exchange.
          const [entry] = await eventually(
            () => entriesOf(net, contact, ChatEntryType.VPResponse),
            (list) => list[0]?.state === 'submitted',
          )
          expect(entry).toMatchObject({ role: 'sender', state: 'submitted' })
          const exchange = await net.app.proofs.getById(entry.associatedRecordId)
          expect(exchange).toMatchObject({ connectionId: contact.appConnection.id, state: ProofState.ProposalSent })
          expect(entry.metadata!.proofState).toBe('proposal-sent')
          expect(JSON.parse(entry.metadata!.presentedCredentials as string)).toEqual([
            { mainInfo: JSON.parse(JSON.stringify(getCredentialMainInfo(record))) },
          ])
        }
      } finally {
        await deleteCredentialRecord(net.app, record.id)
      }
    })

    it.each([
      [
        'one of two proposals fails: the other is written and the toast counts the failure',
        ['Mallory'],
        { type: 'warning', message: 'Credential presented, except to 1 connection', duration: 5000 },
        true,
      ],
      [
        'every proposal fails: no success, and the screen stays for another try',
        ['Bob', 'Mallory'],
        { type: 'error', message: 'The credential could not be presented', duration: 5000 },
        false,
      ],
    ])('%s', async (_case, failing, toast, leaves) => {
      const record = await storeAnonCredsCandidate(net.app, issuerDid, { nickname: 'Ana' })
      const failingIds = failing.map((name) => (name === 'Bob' ? net.bob : net.mallory).appConnection.id)
      const getById = net.app.connections.getById.bind(net.app.connections)
      jest.spyOn(net.app.connections, 'getById').mockImplementation(async (id: string) => {
        if (failingIds.includes(id)) throw new Error(`Connection ${id} is gone`)
        return getById(id)
      })
      jest.spyOn(logger, 'logError').mockImplementation(() => undefined)
      const before = (contact: typeof net.bob) => entriesOf(net, contact, ChatEntryType.VPResponse).length
      const counts = { bob: before(net.bob), mallory: before(net.mallory) }
      try {
        const navigation = showPresentCredential(record.id)
        fireEvent.press((await screen.findAllByText('Bob'))[0])
        fireEvent.press(screen.getAllByText('Mallory')[0])
        fireEvent.press(screen.getByTestId('forward-send'))
        await waitFor(() => expect(toasts).toEqual([toast]))
        expect(navigation.goBack).toHaveBeenCalledTimes(leaves ? 1 : 0)
        expect(entriesOf(net, net.mallory, ChatEntryType.VPResponse)).toHaveLength(counts.mallory)
        expect(entriesOf(net, net.bob, ChatEntryType.VPResponse)).toHaveLength(counts.bob + (leaves ? 1 : 0))
        if (!leaves) {
          await waitFor(() =>
            expect(screen.getByTestId('forward-send').props.accessibilityState).toMatchObject({ disabled: false }),
          )
        }
      } finally {
        await deleteCredentialRecord(net.app, record.id)
      }
    })

    it('says that a credential without its AnonCreds credential definition cannot be presented, and stays', async () => {
      const record = await storeAnonCredsCandidate(net.app, issuerDid, { nickname: 'Ana' })
      record.setTag('anonCredsCredentialDefinitionId', undefined)
      await net.app.dependencyManager.resolve(W3cCredentialRepository).update(net.app.context, record)
      const before = entriesOf(net, net.bob, ChatEntryType.VPResponse).length
      try {
        const navigation = showPresentCredential(record.id)
        fireEvent.press(await screen.findByText('Bob'))
        fireEvent.press(screen.getByTestId('forward-send'))
        await waitFor(() =>
          expect(toasts).toEqual([{ type: 'error', message: t('credential.cannotPresent'), duration: 5000 }]),
        )
        // The send has ended: the screen is offered again for another choice.
        await waitFor(() =>
          expect(screen.getByTestId('forward-send').props.accessibilityState).toMatchObject({ disabled: false }),
        )
        expect(navigation.goBack).not.toHaveBeenCalled()
        expect(entriesOf(net, net.bob, ChatEntryType.VPResponse)).toHaveLength(before)
      } finally {
        await deleteCredentialRecord(net.app, record.id)
      }
    })
  })

  it.each([
    ['presentation-received', false],
    ['proposal-received', true],
  ])('a presentation in state %s shows the notice: %p', async (proofState, notice) => {
    const record = await storeAnonCredsCandidate(net.app, issuerDid, { nickname: 'Ana' })
    try {
      const mainInfo = JSON.parse(JSON.stringify(getCredentialMainInfo(record)))
      show(
        <Presentation
          navigation={fakeNavigation() as never}
          route={{ params: { mainInfo, attributes: { nickname: 'Ana' }, proofState } } as never}
        />,
        fakeNavigation(),
      )
      expect(await screen.findByText('Ana')).toBeTruthy()
      expect(screen.getByText('Nickname')).toBeTruthy()
      expect(!!screen.queryByText('Values will be revealed once the presentation proposal is accepted')).toBe(notice)
    } finally {
      await deleteCredentialRecord(net.app, record.id)
    }
  })
})
