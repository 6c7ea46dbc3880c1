/*
 * Runs the wallet, details, offer and presented screens against a running app agent, while Bob's
 * agent signs, offers and issues the credentials. One network and one issuer DID serve the whole
 * agent suite, so each test that stores a credential removes it again, and the first one relies on
 * finding the wallet empty. Screens are rendered inside the app's providers with a fake
 * navigation, which records where they would have gone. Checks read both the drawn text and the
 * records of the two agents, polling where a message has to travel first. The ordering and search
 * of wallet cards is tested separately, as a plain function.
 */
import {
  ClaimFormat,
  CredentialState,
  ConnectionRepository,
  JsonTransformer,
  W3cCredential,
  W3cCredentialRepository,
} from '@credo-ts/core'
import type { W3cCredentialRecord } from '@credo-ts/core'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native/pure'
import React from 'react'
import { View } from 'react-native'
import type { PropsWithChildren, ReactNode } from 'react'

import { setDidCommCredentialMetadata } from '../../src/hooks/agent/chat/recordChangeHandlers/displayMetadata'
import { ChatProvider } from '../../src/providers/ChatProvider'
import { CredentialProvider } from '../../src/providers/CredentialProvider'
import { MobileAgentProvider } from '../../src/providers/MobileAgentProvider'
import { RealmProvider } from '../../src/providers/RealmProvider'
import CredentialDetails from '../../src/screens/credentials/CredentialDetails'
import { DidcommCredentialOffer } from '../../src/screens/credentials/CredentialOffer'
import CredentialPresented from '../../src/screens/credentials/CredentialPresented'
import Wallet, { walletCards } from '../../src/screens/credentials/Wallet'
import { recordToasts } from '../../src/services/agent/oob/__tests__/signedUpApp'
import { t } from '../../src/translations'
import * as logger from '../../src/utils/logger'
import { clearAppSingletons, eventually, installAppSingletons, startChatNetwork } from '../chat/chatNetwork'
import type { ChatNetwork } from '../chat/chatNetwork'
import { createIssuerDid, jsonLdCredential, offerFromBob } from './credentialFixtures'
import { Header, Opened, fakeNavigation } from './screenHarness'
import type { FakeNavigation } from './screenHarness'

// Replaces Jest's default limit of five seconds, which also covers the hook that starts the
// network.
jest.setTimeout(120_000)

/**
 * Jest hoists the mock factory above the imports and lets it refer to outer variables only when
 * their names start with "mock". The wrapper object lets each test swap the navigation without
 * mocking the module again.
 */
const mockNavigation = { current: undefined as unknown as FakeNavigation }
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Read on each call of the hook, not when the factory runs, so a component gets whatever
  // navigation was set last before it rendered.
  useNavigation: () => mockNavigation.current,
}))

/**
 * Both the first render and the redraws use this component, so React updates the tree in place and
 * the screens keep their state between them.
 */
function Providers({ children }: PropsWithChildren) {
  return (
    <RealmProvider>
      <MobileAgentProvider>
        <Opened>
          <CredentialProvider>
            <ChatProvider>{children}</ChatProvider>
          </CredentialProvider>
        </Opened>
      </MobileAgentProvider>
    </RealmProvider>
  )
}

describe('the wallet order and search', () => {
  // The name doubles as both ids, so names must stay unique within the list.
  const card = (schemaName: string, issuer: string, createdAt: string | Date) => ({
    id: schemaName,
    recordId: schemaName,
    createdAt,
    schemaName,
    issuer: { id: '', name: issuer, status: 'invalid' },
  })
  // Dates come as ISO strings and as Date objects, so the sort has to compare across both. The two
  // cards of 1 March tie, and the two spellings of the city hall differ only in case.
  const cards = [
    card('Library card', 'City Hall', '2024-01-01T00:00:00Z'),
    card('Employee badge', 'Acme', new Date('2024-03-01T00:00:00Z')),
    card('Parking permit', 'City hall', '2024-02-01T00:00:00Z'),
    card('Gym pass', 'Acme', new Date('2024-03-01T00:00:00Z')),
  ]
  // The search covers names and issuers alike: "e" keeps the gym pass only through its issuer
  // Acme, and drops the library card, as neither "Library card" nor "City Hall" has that letter.
  // An empty search keeps all four cards, and "city HALL" gives February before January.
  it.each([
    ['', ['Employee badge', 'Gym pass', 'Parking permit', 'Library card']],
    ['city HALL', ['Parking permit', 'Library card']],
    ['e', ['Employee badge', 'Gym pass', 'Parking permit']],
    ['nothing like it', []],
  ])('"%s" keeps %p, newest first, ties in list order', (search, names) => {
    expect(walletCards(cards, search).map(({ schemaName }) => schemaName)).toEqual(names)
  })
})

describe('the credential screens, on the app agent', () => {
  let net: ChatNetwork
  let issuerDid: string

  beforeAll(async () => {
    net = await startChatNetwork()
    installAppSingletons(net)
    issuerDid = await createIssuerDid(net.bob.peer.agent)
  })
  // Screens go first, while the agent they read from still exists. The network is undefined when
  // starting it failed, hence the optional call.
  afterAll(async () => {
    screen.unmount()
    clearAppSingletons()
    await net?.close()
  })

  // Puts a credential into the app's wallet without an exchange: Bob signs it as a JWT, the app
  // stores it, and the display names are attached afterwards. Callers must remove the record
  // themselves.
  async function storeCredential(
    subject: Record<string, unknown>,
    display: { schemaName: string; issuerName: string },
  ) {
    // Bob's agent has to sign, since it created the issuer DID and holds its key. A did:key names
    // its key by repeating its own last part, so did:key:z6Mk gives did:key:z6Mk#z6Mk.
    const jwt = await net.bob.peer.agent.w3cCredentials.signCredential({
      format: ClaimFormat.JwtVc,
      alg: 'EdDSA' as never,
      verificationMethod: `${issuerDid}#${issuerDid.slice('did:key:'.length)}`,
      credential: JsonTransformer.fromJSON(jsonLdCredential(issuerDid, subject), W3cCredential),
    })
    const record = await net.app.w3cCredentials.storeCredential({ credential: jwt })
    setDidCommCredentialMetadata(record, {
      ...display,
      issuedAt: Date.now(),
      issuerId: issuerDid,
      issuerLogoUrl: '',
      issuerStatus: 'invalid',
    })
    // The metadata was set on the record in memory only; this writes it to storage, where the
    // screens can find it.
    await net.app.dependencyManager.resolve(W3cCredentialRepository).update(net.app.context, record)
    return record
  }

  // Renders a screen below a header fed by the same navigation object. The navigation must be in
  // place before rendering, because the mocked hook reads it during the render.
  function show(element: ReactNode, navigation: FakeNavigation) {
    mockNavigation.current = navigation
    render(
      <Providers>
        <Header navigation={navigation} parts={['headerLeft', 'headerTitle', 'headerRight']} />
        {element}
      </Providers>,
    )
    // The header is drawn from the options the screen set: draw it again after each change.
    const redraw = () =>
      screen.rerender(
        <Providers>
          <Header navigation={navigation} parts={['headerLeft', 'headerTitle', 'headerRight']} />
          {element}
        </Providers>,
      )
    return { redraw }
  }

  /** Shows the offer screen of the exchange, once its card is drawn, with the header it set. */
  async function showOffer(exchangeId: string, navigation: FakeNavigation, beside?: ReactNode) {
    // The optional neighbour is drawn under the same providers as the offer, so both react to the
    // same records.
    const { redraw } = show(
      <>
        <DidcommCredentialOffer
          navigation={navigation as never}
          route={{ params: { credentialRecordId: exchangeId } } as never}
        />
        {beside}
      </>,
      navigation,
    )
    // The header is redrawn only after the card has appeared, when the screen has had its chance
    // to set its options.
    await screen.findByText('Verifiable Credential')
    act(() => redraw())
    return { redraw }
  }

  it('shows an empty wallet, then the cards newest first, searched by issuer; a card opens its details', async () => {
    const navigation = fakeNavigation()
    const { redraw } = show(<Wallet />, navigation)
    // Holds only while no earlier test has left a credential behind.
    await screen.findByText('You do not have any credential yet')
    expect(screen.getAllByTestId('credential-skeleton')).toHaveLength(3)

    // Stored one after the other, so that the creation times follow that order. Wrapping in act
    // lets the mounted wallet take in the new record before the test goes on.
    const older = await act(() =>
      storeCredential({ memberNumber: 7 }, { schemaName: 'libraryCard', issuerName: 'City' }),
    )
    const newer = await act(() => storeCredential({ badge: 'A1' }, { schemaName: 'employeeBadge', issuerName: 'Acme' }))
    await screen.findByText('Employee badge')
    expect(screen.getAllByTestId('credential-card')).toHaveLength(2)

    // The search button exists only in the header options, so it can be pressed once the header
    // has been drawn from them; opening and closing the search need the same step.
    act(() => redraw())
    fireEvent.press(screen.getByRole('button', { name: 'search' }))
    act(() => redraw())
    // Capitals on purpose: the match is with the issuer "Acme", as "Employee badge" does not
    // contain the text.
    fireEvent.changeText(screen.getByPlaceholderText('Search credentials'), 'ACME')
    // The field reports its text once typing pauses.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)))
    expect(screen.queryByText('Library card')).toBeNull()
    expect(screen.getByText('Employee badge')).toBeTruthy()

    // Closed again: the list stays filtered.
    act(() => redraw())
    fireEvent.press(screen.getByRole('button', { name: 'arrowLeft' }))
    act(() => redraw())
    expect(screen.queryByText('Library card')).toBeNull()
    // This query throws when it finds more than one card, so it also proves that the filter still
    // holds.
    fireEvent.press(screen.getByTestId('credential-card'))
    expect(navigation.navigate).toHaveBeenCalledWith('CredentialDetails', { credentialRecordId: newer.id })
    // Unmounted before the removal, so no screen reacts to it, and the wallet is left empty for
    // the next tests.
    screen.unmount()
    await net.app.w3cCredentials.removeCredentialRecord(older.id)
    await net.app.w3cCredentials.removeCredentialRecord(newer.id)
  })

  it('shows a credential with its claims, leads to presenting it, and deletes it after the confirmation', async () => {
    // One claim is plain text and one is a nested object, to cover both shapes. The screen derives
    // its labels from the keys, so givenName is expected as "Given name".
    const record: W3cCredentialRecord = await storeCredential(
      { givenName: 'Ana', address: { city: 'Lima' } },
      { schemaName: 'identityCard', issuerName: 'Registry' },
    )
    const navigation = fakeNavigation()
    const { redraw } = show(
      <CredentialDetails
        navigation={navigation as never}
        route={{ params: { credentialRecordId: record.id } } as never}
      />,
      navigation,
    )
    await screen.findByText('Identity card')
    expect(screen.getByText('Claims')).toBeTruthy()
    expect(screen.getByText('Given name')).toBeTruthy()
    expect(screen.getByText('Ana')).toBeTruthy()
    expect(screen.getByText('Address')).toBeTruthy()
    expect(screen.getByText('Issuer Information')).toBeTruthy()

    act(() => redraw())
    fireEvent.press(screen.getByRole('button', { name: 'menuOutline' }))
    // Awaited, since the entry shows up only after the menu press has been handled.
    fireEvent.press(await screen.findByText('Present credential'))
    expect(navigation.navigate).toHaveBeenCalledWith('PresentCredential', { credentialRecordId: record.id })

    fireEvent.press(screen.getByText('Delete Credential'))
    expect(await screen.findByText('Confirm delete Identity card')).toBeTruthy()
    expect(screen.getByText('Delete an unexpired credential is not recommended.')).toBeTruthy()
    fireEvent.press(screen.getByText('Yes, delete permanently'))
    // Going back is expected only after the deletion, which is why the storage can be read
    // directly on the next line.
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled())
    expect((await net.app.w3cCredentials.getAllCredentialRecords()).map(({ id }) => id)).not.toContain(record.id)
    // The fake navigation does not take the screen away, so it stays mounted without its record.
    // It has to drop the name and still draw, which the remaining button shows.
    await waitFor(() => expect(screen.queryByText('Identity card')).toBeNull())
    expect(screen.getByText('Delete Credential')).toBeTruthy()
    screen.unmount()
  })

  it('shows an offer with refuse and accept while it waits; refusing, as the only screen, goes home and tells the issuer', async () => {
    const issuer = net.bob.peer.agent
    const { issuerRecord, exchangeId } = await offerFromBob(net, issuerDid)
    // With nothing to go back to, the screen must replace itself with Home; in the accepting test,
    // where going back is possible, it calls goBack instead.
    const navigation = fakeNavigation({ canGoBack: false })
    const { redraw } = await showOffer(exchangeId, navigation)
    expect(screen.getByText(/is offering you a/)).toBeTruthy()
    fireEvent.press(screen.getByText('Refuse'))
    expect(await screen.findByText('Are you sure you want to refuse this credential?')).toBeTruthy()
    fireEvent.press(screen.getByText('Confirm'))
    // Only the type and payload are compared, as the action may carry further fields.
    await waitFor(() =>
      expect(navigation.dispatch).toHaveBeenCalledWith(
        expect.objectContaining({ type: 'REPLACE', payload: { name: 'Home' } }),
      ),
    )
    // The refusal reaches Bob as a message, so his record is polled until the error text is there.
    const atIssuer = await eventually(
      () => issuer.credentials.getById(issuerRecord.id),
      (found) => !!found.errorMessage,
    )
    // The text joins the problem code "issuance-abandoned" and the description "e.msg.refused",
    // which the app sent.
    expect(atIssuer.errorMessage).toBe('issuance-abandoned: e.msg.refused')
    await eventually(
      () => net.app.credentials.getById(exchangeId),
      (found) => found.state === CredentialState.Declined,
    )
    // Answered: no buttons any more.
    act(() => redraw())
    await waitFor(() => expect(screen.queryByText('Refuse')).toBeNull())
    screen.unmount()
  })

  // Each row names the case, the agent method made to fail and the message the user should get.
  it.each([
    ['accepting', 'acceptOffer' as const, t('credentialOffer.acceptFailed')],
    ['refusing', 'declineOffer' as const, t('credentialOffer.refuseFailed')],
  ])(
    '%s an offer that the agent cannot answer keeps the screen, with the offer open, and tells the user',
    async (_case, call, message) => {
      const { exchangeId } = await offerFromBob(net, issuerDid)
      const toasts = recordToasts()
      jest.spyOn(logger, 'logError').mockImplementation(() => undefined)
      // Only the first call is rejected, and before the real method runs, so nothing is sent and
      // the exchange stays as it was. A second call would reach the real agent, which is why the
      // call count is checked below.
      const failing = jest
        .spyOn(net.app.credentials, call)
        .mockRejectedValueOnce(new Error('The mediator cannot be reached'))
      try {
        const navigation = fakeNavigation()
        const { redraw } = await showOffer(exchangeId, navigation)
        if (call === 'acceptOffer') {
          fireEvent.press(screen.getByText('Accept'))
        } else {
          // Refusing asks for a confirmation first, while accepting calls the agent straight away.
          fireEvent.press(screen.getByText('Refuse'))
          fireEvent.press(await screen.findByText('Confirm'))
        }
        // Comparing the whole list also rules out a second toast.
        await waitFor(() => expect(toasts.toasts).toEqual([{ type: 'error', message }]))
        expect(failing).toHaveBeenCalledTimes(1)
        expect(navigation.goBack).not.toHaveBeenCalled()
        expect(navigation.dispatch).not.toHaveBeenCalled()
        expect((await net.app.credentials.getById(exchangeId)).state).toBe(CredentialState.OfferReceived)
        // Both answers are offered again.
        act(() => redraw())
        await waitFor(() => expect(screen.getByText('Accept')).toBeTruthy())
        expect(screen.getByText('Refuse')).toBeTruthy()
      } finally {
        // In a finally block, so that a failed expectation does not leave the spies on the shared
        // agent and logger for later tests.
        toasts.stop()
        jest.restoreAllMocks()
        screen.unmount()
      }
    },
  )

  it('accepting an offer leaves the screen, and the issued JSON-LD credential is kept and listed in the wallet', async () => {
    const issuer = net.bob.peer.agent
    // Counted from storage instead of assumed to be zero, so the test does not depend on what ran
    // before it.
    const before = (await net.app.w3cCredentials.getAllCredentialRecords()).length
    const { issuerRecord, exchangeId } = await offerFromBob(net, issuerDid)
    const navigation = fakeNavigation()
    await showOffer(
      exchangeId,
      navigation,
      <View testID="wallet">
        <Wallet />
      </View>,
    )
    // Limited to the wallet's own view, because the offer screen beside it draws a card too.
    const walletCardCount = () => within(screen.getByTestId('wallet')).queryAllByTestId('credential-card').length
    // An offer alone must not add a card; the count rises by one only after the credential is
    // issued.
    expect(walletCardCount()).toBe(before)
    fireEvent.press(screen.getByText('Accept'))
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1))

    // The issuer answers the app's request with the signed credential; the app keeps it once it matches the offer.
    await eventually(
      () => issuer.credentials.getById(issuerRecord.id),
      (found) => found.state === CredentialState.RequestReceived,
    )
    // Bob answers by hand, and only once his record has reached RequestReceived, since the agent
    // rejects the call in an earlier state.
    await issuer.credentials.acceptRequest({ credentialRecordId: issuerRecord.id })
    const done = await eventually(
      () => net.app.credentials.getById(exchangeId),
      (found) => found.state === CredentialState.Done,
    )
    // The exchange and the stored credential are separate records; the finished exchange holds the
    // id of the credential it produced.
    const [{ credentialRecordId }] = done.credentials
    const stored = await net.app.w3cCredentials.getCredentialRecordById(credentialRecordId)
    expect(stored.credential.claimFormat).toBe(ClaimFormat.LdpVc)
    await waitFor(() => expect(walletCardCount()).toBe(before + 1))
    // Waits for the app's acknowledgement to reach Bob, so that no message is still under way when
    // the test ends.
    await eventually(
      () => issuer.credentials.getById(issuerRecord.id),
      (found) => found.state === CredentialState.Done,
    )
    screen.unmount()
    await net.app.w3cCredentials.removeCredentialRecord(credentialRecordId)
  })

  it('after a presentation, goes to the conversation of the verifier when a connection has its DID, else stays', async () => {
    // This is the app's own record of its connection with Bob. It gets a made-up invitation DID,
    // which is saved so that the screen's lookup can match it; the change is not undone, so a test
    // added after this one would see it.
    const connection = await net.app.connections.getById(net.bob.appConnection.id)
    connection.invitationDid = 'did:peer:verifier-of-test'
    await net.app.dependencyManager.resolve(ConnectionRepository).update(net.app.context, connection)
    // Both routes are equal except for the verifier's DID, so that alone decides whether the
    // screen leaves.
    const presented = (did: string) => ({
      params: {
        credentials: [
          {
            id: 'c',
            recordId: 'c',
            createdAt: '2024-01-01T00:00:00.000Z',
            schemaName: 'Employee badge',
            issuer: { id: issuerDid, name: 'Acme', status: 'invalid' },
          },
        ],
        verifier: { did, id: did, name: 'Bob the verifier', minimumAgeRequired: 0, status: 'invalid' },
        presentedAt: '26/12/2026 10:00',
      },
    })
    const navigation = fakeNavigation()
    show(
      <CredentialPresented navigation={navigation as never} route={presented('did:peer:nobody') as never} />,
      navigation,
    )
    await screen.findByText('Employee badge')
    expect(screen.getByText('26/12/2026 10:00')).toBeTruthy()
    fireEvent.press(screen.getByText('View in chat'))
    // There is no event to wait for when nothing should happen, so the lookup gets 100 ms to
    // finish before the check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)))
    expect(navigation.dispatch).not.toHaveBeenCalled()
    screen.unmount()

    // A new fake, so that calls from the first screen cannot count for the second.
    const found = fakeNavigation()
    show(
      <CredentialPresented navigation={found as never} route={presented('did:peer:verifier-of-test') as never} />,
      found,
    )
    fireEvent.press(await screen.findByText('View in chat'))
    await waitFor(() =>
      expect(found.dispatch).toHaveBeenCalledWith(
        expect.objectContaining({
          type: 'REPLACE',
          payload: {
            name: 'PersonalChatStack',
            params: { screen: 'PersonalChat', params: { chatThreadId: expect.any(String) } },
          },
        }),
      ),
    )
    screen.unmount()
  })
})
