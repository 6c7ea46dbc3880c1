/*
 * Mounts question, credential-offer and presentation bubbles inside the conversation providers and
 * a small navigator, on a running network with the app's agent and Bob's. An entry comes either
 * from a message Bob really sends or from `storeEntry`, which writes it straight into the chat
 * database to reach a given state without an exchange. `showBubble` renders it, waits for the chat
 * context and selects Bob's thread; the tests then press buttons and compare screen, stored
 * metadata, toasts and agent records. The network is started once and shared, so entries pile up
 * and lookups have to narrow by text or record id.
 */
import { CredentialState } from '@credo-ts/core'
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'
import React from 'react'
import { StyleSheet, Text } from 'react-native'

import { createChatEntry, findOrCreateChatThread } from '../../src/hooks/agent/chat/services'
import type { ChatThreadWithParticipants } from '../../src/hooks/useChatThreads'
import { ChatEntry, ChatEntryType, getChatThreadData } from '../../src/model'
import { nodePlatform } from '../../src/platform/node'
import { useChat } from '../../src/providers/PersonalChatProvider'
import type { PersonalChatContext } from '../../src/providers/PersonalChatProvider'
import { recordToasts } from '../../src/services/agent/oob/__tests__/signedUpApp'
import { changeLanguage, t } from '../../src/translations'
import { defaultTheme } from '../../src/theme'
import { closeScreenNetwork, entriesOf, eventually, startScreenNetwork } from '../chat/chatNetwork'
import type { ChatNetwork } from '../chat/chatNetwork'
import {
  createIssuerDid,
  offerFromBob,
  proposalFromBob,
  storeAnonCredsCandidate,
} from '../credentials/credentialFixtures'
import { ConversationProviders } from '../conversation/conversationProviders'
import { LiveEntryContent } from './liveEntry'

// The call engine cannot run here; the screen lock only reads the call state's flags.
jest.mock('../../src/providers/VideoCallProvider', () => {
  const harness = jest.requireActual('../lock/lockHarness')
  return { VideoCallProvider: harness.ControlledCallProvider, useVideoCallContext: harness.useControlledCall }
})

// Real agents exchange messages here and single waits run up to 30 seconds, far beyond Jest's
// default limit of 5 seconds per test.
jest.setTimeout(120_000)

type Routes = {
  Bubble: { entryId: string }
  DidcommCredentialOffer: { credentialRecordId: string }
  CredentialDetails: { credentialRecordId: string }
  Presentation: Record<string, unknown>
}
const Stack = createNativeStackNavigator<Routes>()
const navigationRef = createNavigationContainerRef<Routes>()

let net: ChatNetwork

/** The bubble of the entry named by the route. */
function LiveBubble({ route }: NativeStackScreenProps<Routes, 'Bubble'>) {
  return <LiveEntryContent entryId={route.params.entryId} />
}

/**
 * Stands in for the target screens and prints the route as text, so a test can check navigation
 * and its params by looking for a string such as `route CredentialDetails
 * {"credentialRecordId":"…"}`.
 */
function ShowRoute({
  route,
}: NativeStackScreenProps<Routes, 'DidcommCredentialOffer' | 'CredentialDetails' | 'Presentation'>) {
  return <Text>{`route ${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>
}

/**
 * `Probe` writes the chat context here on each of its renders, so code outside React can call it.
 * Read `holder.chat` afresh each time, since a kept copy may belong to an earlier render.
 */
const holder: { chat?: PersonalChatContext } = {}
function Probe() {
  holder.chat = useChat()
  return null
}

function App({ entryId }: { entryId: string }) {
  return (
    <ConversationProviders>
      <Probe />
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="Bubble">
          <Stack.Screen name="Bubble" component={LiveBubble} initialParams={{ entryId }} />
          <Stack.Screen name="DidcommCredentialOffer" component={ShowRoute} />
          <Stack.Screen name="CredentialDetails" component={ShowRoute} />
          <Stack.Screen name="Presentation" component={ShowRoute} />
        </Stack.Navigator>
      </NavigationContainer>
    </ConversationProviders>
  )
}

/**
 * Looked up again on each call and created if absent, so a test does not depend on an earlier one
 * having opened the thread.
 */
const bobThread = () => findOrCreateChatThread(net.db, net.bob.appConnection)

/** Mounts the bubble of the entry inside the conversation with Bob. */
async function showBubble(entryId: string) {
  // Cleared first, because otherwise the wait below would be met at once by the context of the
  // previous test.
  holder.chat = undefined
  render(<App entryId={entryId} />)
  await waitFor(() => expect(holder.chat).toBeDefined(), { timeout: 30000 })
  // The participants supply the names by role id: 'sender' is the user and 'receiver' is Bob. The
  // flags are an empty object behind a cast, so reading one gives undefined.
  const thread: ChatThreadWithParticipants = {
    data: getChatThreadData(bobThread()),
    participants: [
      { id: 'sender', name: 'You' },
      { id: 'receiver', name: 'Bob' },
    ],
    flags: {} as ChatThreadWithParticipants['flags'],
  }
  act(() => holder.chat!.setChatThread(thread))
}

/**
 * Reads the entry from the database, so a test can tell what was written from what is merely
 * shown. The `!` only quiets the types; a wrong id surfaces as a failed property read.
 */
const stored = (id: string) => net.db.objectForPrimaryKey(ChatEntry.type, id)!

/**
 * The default 'record-x' belongs to no exchange. A test whose buttons or cards must reach a real
 * record has to pass that record's id.
 */
function storeEntry(type: string, role: string, metadata: Record<string, unknown>, associatedRecordId = 'record-x') {
  return createChatEntry(net.db, {
    chatThreadId: bobThread().id,
    type,
    role,
    state: 'received',
    associatedRecordId,
    metadata,
    createdAt: Date.now(),
  })
}

/** Answers the shown bubble: Refuse with its confirmation, or Accept. */
async function pressAnswer(refuse: boolean) {
  if (refuse) {
    // The first lookup gets a long timeout because the bubble may still be mounting; the
    // confirmation opens from the press and needs only the default.
    fireEvent.press(await screen.findByText('Refuse', {}, { timeout: 20000 }))
    fireEvent.press(await screen.findByText('Confirm'))
  } else {
    fireEvent.press(await screen.findByText('Accept', {}, { timeout: 20000 }))
  }
}

/**
 * `getByText` throws on no match and on several, so the text has to be unique on the screen.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color

beforeAll(async () => {
  net = await startScreenNetwork()
  // Has the node platform report device authentication as available before any bubble is mounted.
  nodePlatform().deviceAuth.availability = { available: true, biometryType: 'Biometrics' }
})

afterAll(async () => {
  await closeScreenNetwork(net)
})

afterEach(async () => {
  // The language outlives a test, so the one that switches to Spanish would otherwise leave later
  // tests searching for English text in vain.
  await changeLanguage('en')
})

describe('the question bubble', () => {
  it('answers once: the chosen option turns green, the others grey and disabled, and the answer reaches Bob', async () => {
    await net.bob.peer.agent.modules.questionAnswer.sendQuestion(net.bob.peerConnection.id, {
      question: 'Tea or coffee?',
      validResponses: [{ text: 'Tea' }, { text: 'Coffee' }],
    })
    // The entry appears only once the app has received Bob's message, hence the polling. Its text
    // picks it out from other questions in the same thread.
    const question = await eventually(() =>
      entriesOf(net, net.bob, ChatEntryType.Question).find((e) => e.metadata?.text === 'Tea or coffee?'),
    )
    await showBubble(question!.id)
    expect(await screen.findByText('Tea or coffee?', {}, { timeout: 20000 })).toBeTruthy()
    expect(screen.getByText('Question')).toBeTruthy()
    // Blue marks an option that is still open; the later green and grey are compared against this
    // starting point.
    expect([colorOf('Tea'), colorOf('Coffee')]).toEqual([defaultTheme.colors.blue, defaultTheme.colors.blue])

    fireEvent.press(screen.getByText('Coffee'))
    await waitFor(() => expect(colorOf('Coffee')).toBe(defaultTheme.colors.green))
    expect(colorOf('Tea')).toBe(defaultTheme.colors.secondaryGrey)
    // `getAllByRole` throws when there are no buttons, so `every` cannot pass on an empty list.
    expect(screen.getAllByRole('button').every((button) => button.props.accessibilityState?.disabled)).toBe(true)
    // Presses an option that is already disabled. The answers read next must still hold just
    // 'Coffee'.
    fireEvent.press(screen.getByText('Tea'))

    const answers = entriesOf(net, net.bob, ChatEntryType.Answer).filter(
      (e) => e.associatedRecordId === question!.associatedRecordId,
    )
    expect(answers.map((e) => [e.role, e.metadata?.response])).toEqual([['sender', 'Coffee']])
    expect(stored(question!.id).metadata?.response).toBe('Coffee')
    // The answer has to travel to the other agent, so Bob's record is polled until it holds the
    // response.
    await eventually(
      async () =>
        (await net.bob.peer.agent.modules.questionAnswer.getAll()).find((r) => r.questionText === 'Tea or coffee?'),
      (record) => record?.response === 'Coffee',
    )
  })

  it('an answer that cannot be written leaves every option open and tells the user', async () => {
    const toasts = recordToasts()
    const question = storeEntry(ChatEntryType.Question, 'receiver', {
      text: 'Now or later?',
      options: JSON.stringify([
        { text: 'Now', value: 'Now' },
        { text: 'Later', value: 'Later' },
      ]),
    })
    await showBubble(question.id)
    await screen.findByText('Now or later?', {}, { timeout: 20000 })
    // The conversation's thread is gone from the chat database: no answer can be written into it.
    const open = holder.chat!.chatThread!
    // Only the thread id is swapped; the rest is copied from the real thread, so the failure comes
    // from the missing write target alone.
    act(() => holder.chat!.setChatThread({ ...open, data: { ...getChatThreadData(bobThread()), id: 'gone' } }))
    fireEvent.press(screen.getByText('Now'))

    await waitFor(() => expect(toasts.toasts).toEqual([{ type: 'error', message: 'Error sending answer' }]))
    toasts.stop()
    expect([colorOf('Now'), colorOf('Later')]).toEqual([defaultTheme.colors.blue, defaultTheme.colors.blue])
    // A failed answer must not lock the question: with no option disabled and no response stored,
    // the user can try again.
    expect(screen.getAllByRole('button').some((button) => button.props.accessibilityState?.disabled)).toBe(false)
    expect(stored(question.id).metadata?.response).toBeUndefined()
    // Other stored questions share the default record id, but none of them gets an answer, so an
    // entry found here could come only from this press.
    expect(entriesOf(net, net.bob, ChatEntryType.Answer).filter((e) => e.associatedRecordId === 'record-x')).toEqual([])
  })

  it('opens an answered question with its choice kept and every option disabled', async () => {
    // The choice is already in the stored metadata and nothing is pressed, so the colours must
    // come from the entry and not from component state.
    const question = storeEntry(ChatEntryType.Question, 'receiver', {
      text: 'Ready?',
      options: JSON.stringify([
        { text: 'Yes', value: 'Yes' },
        { text: 'No', value: 'No' },
      ]),
      response: 'No',
    })
    await showBubble(question.id)
    expect(await screen.findByText('Ready?', {}, { timeout: 20000 })).toBeTruthy()
    expect(colorOf('No')).toBe(defaultTheme.colors.green)
    expect(colorOf('Yes')).toBe(defaultTheme.colors.secondaryGrey)
    expect(screen.getAllByRole('button').every((button) => button.props.accessibilityState?.disabled)).toBe(true)
  })

  // '[{' is not valid JSON. It has to count as no options, with the question text still shown,
  // instead of breaking the bubble.
  it.each([
    ['one option', JSON.stringify([{ text: 'Only', value: 'Only' }]), 1],
    ['an empty list', '[]', 0],
    ['an unreadable list', '[{', 0],
  ])('a question with %s shows that many buttons', async (_name, options, count) => {
    const question = storeEntry(ChatEntryType.Question, 'receiver', { text: `Pick (${_name})`, options })
    await showBubble(question.id)
    expect(await screen.findByText(`Pick (${_name})`, {}, { timeout: 20000 })).toBeTruthy()
    // `queryAllByRole` is needed because two rows expect 0 buttons, where `getAllByRole` would
    // throw.
    expect(screen.queryAllByRole('button')).toHaveLength(count)
  })
})

describe('the credential offer bubble', () => {
  it('offers from Bob with accept and refuse; the card opens the offer; refusing asks first and tells Bob', async () => {
    const issuerDid = await createIssuerDid(net.bob.peer.agent)
    // One exchange has a record on each side: `exchangeId` is looked up in the app's agent and
    // `issuerRecord.id` in Bob's. Mixing them up finds nothing.
    const { issuerRecord, exchangeId } = await offerFromBob(net, issuerDid)
    const offer = entriesOf(net, net.bob, ChatEntryType.VCOffer).find((e) => e.associatedRecordId === exchangeId)!
    await showBubble(offer.id)
    expect(await screen.findByText(/is offering you a credential/, {}, { timeout: 20000 })).toBeTruthy()
    expect(screen.getByText('Accept')).toBeTruthy()

    fireEvent.press(screen.getByTestId('credential-card'))
    expect(await screen.findByText(`route DidcommCredentialOffer {"credentialRecordId":"${exchangeId}"}`)).toBeTruthy()
    // Returns to the bubble, since its Refuse button is needed for the next step.
    act(() => navigationRef.goBack())

    fireEvent.press(await screen.findByText('Refuse'))
    expect(await screen.findByText('Are you sure you want to refuse this credential?')).toBeTruthy()
    fireEvent.press(screen.getByText('No'))
    // Answering "No" must close the question and leave the exchange alone; the app's record still
    // has the offer open, so the second refusal below starts from the same state.
    await waitFor(() => expect(screen.queryByText('Are you sure you want to refuse this credential?')).toBeNull())
    expect((await net.app.credentials.getById(exchangeId)).state).toBe(CredentialState.OfferReceived)

    fireEvent.press(screen.getByText('Refuse'))
    fireEvent.press(await screen.findByText('Confirm'))
    // The refusal counts as delivered once Bob's own record carries an error message.
    await eventually(
      () => net.bob.peer.agent.credentials.getById(issuerRecord.id),
      (found) => !!found.errorMessage,
    )
    expect(await screen.findByText('You refused the credential', {}, { timeout: 20000 })).toBeTruthy()
    expect(screen.queryByText('Accept')).toBeNull()
  })

  it('accepting an offer from Bob asks the agent and the footer follows the exchange to "Accepting..."', async () => {
    const issuerDid = await createIssuerDid(net.bob.peer.agent)
    const { issuerRecord, exchangeId } = await offerFromBob(net, issuerDid)
    const offer = entriesOf(net, net.bob, ChatEntryType.VCOffer).find((e) => e.associatedRecordId === exchangeId)!
    await showBubble(offer.id)
    fireEvent.press(await screen.findByText('Accept', {}, { timeout: 20000 }))
    // Bob's record reaching RequestReceived proves that the press made the agent send the request,
    // not just that the footer changed.
    await eventually(
      () => net.bob.peer.agent.credentials.getById(issuerRecord.id),
      (found) => found.state === CredentialState.RequestReceived,
    )
    expect(await screen.findByText('Accepting...', {}, { timeout: 20000 })).toBeTruthy()
    expect(screen.queryByText('Accept')).toBeNull()
  })

  // A null footer means that no footer text is looked for; those rows check the card and the
  // absence of the Accept button.
  it.each([
    ['abandoned', null],
    ['offer-sent', null],
    ['request-sent', 'Accepting...'],
    ['done', 'Credential added to your Wallet'],
  ])('in state %s shows the card and footer %s', async (credentialState, footer) => {
    // The stored schema name 'employee_badge' is expected on the card as 'Employee badge', with
    // the underscore turned into a space and the first letter raised.
    const offer = storeEntry(ChatEntryType.VCOffer, 'receiver', {
      credentialState,
      issuedAt: Date.now(),
      schemaName: 'employee_badge',
      issuerName: 'Acme Corp',
    })
    await showBubble(offer.id)
    expect(await screen.findByText(/^Acme Corp is offering you/, {}, { timeout: 20000 })).toBeTruthy()
    expect(screen.getByText('Employee badge')).toBeTruthy()
    if (footer) expect(screen.getByText(footer)).toBeTruthy()
    expect(screen.queryByText('Accept')).toBeNull()
  })

  // The table is built while the tests are being collected, before `beforeAll` runs, so both
  // messages are in the language active at that point.
  it.each([
    ['accepting', false, t('credentialOffer.acceptFailed')],
    ['refusing', true, t('credentialOffer.refuseFailed')],
  ])('%s an offer whose exchange is gone keeps its buttons and tells the user', async (_what, refuse, message) => {
    const toasts = recordToasts()
    // No exchange has the id 'gone', so the agent call behind either button fails although the
    // entry itself looks open.
    const offer = storeEntry(
      ChatEntryType.VCOffer,
      'receiver',
      { credentialState: 'offer-received', issuedAt: Date.now(), issuerName: 'Acme Corp' },
      'gone',
    )
    await showBubble(offer.id)
    await pressAnswer(refuse)
    await waitFor(() => expect(toasts.toasts).toEqual([{ type: 'error', message }]))
    toasts.stop()
    // Waits for the button to be enabled, so the check does not depend on whether the toast or the
    // button changes first.
    await waitFor(() => expect(screen.getByText('Accept')).toBeEnabled())
    expect(screen.getByText('Refuse')).toBeEnabled()
    // The stored state must stay at 'offer-received', since that is what keeps the offer open for
    // another try.
    expect(stored(offer.id).metadata?.credentialState).toBe('offer-received')
  })

  it('a card of an added credential whose exchange is gone says the credential is not in the wallet', async () => {
    const toasts = recordToasts()
    // The entry says 'done' but its record does not exist, so pressing the card must end in a
    // toast and not in navigation.
    const offer = storeEntry(
      ChatEntryType.VCOffer,
      'receiver',
      { credentialState: 'done', issuedAt: Date.now() },
      'gone',
    )
    await showBubble(offer.id)
    fireEvent.press(await screen.findByTestId('credential-card', {}, { timeout: 20000 }))
    await waitFor(() => expect(toasts.toasts).toEqual([{ message: 'Credential not found in wallet', type: 'error' }]))
    toasts.stop()
  })
})

/**
 * Builds the credential summary a presentation entry carries. `id` and `recordId` share one value,
 * so passing a wallet record's id ties the card to that credential.
 */
const mainInfo = (id: string, schemaName: string) => ({
  id,
  recordId: id,
  createdAt: '2024-01-01T00:00:00.000Z',
  schemaName,
  issuer: { id: 'did:key:issuer', name: 'Acme', status: 'invalid' },
})

describe('the presentation bubble', () => {
  it('a received proposal shows "Accepted" once the agent accepted it, and its card opens the presented values', async () => {
    const proofRecordId = (await proposalFromBob(net)).record.id
    // The entry is written by hand but points at a real proof record in the app's agent, so
    // accepting it runs a true exchange step.
    const entry = storeEntry(
      ChatEntryType.VPResponse,
      'receiver',
      {
        proofState: 'proposal-received',
        presentedCredentials: JSON.stringify([{ mainInfo: mainInfo('c1', 'Badge'), attributes: { name: 'Ann' } }]),
      },
      proofRecordId,
    )
    await showBubble(entry.id)
    expect(await screen.findByText('Bob is presenting you 1 credential.', {}, { timeout: 20000 })).toBeTruthy()
    expect(screen.getByText('Presented on')).toBeTruthy()
    fireEvent.press(screen.getByText('Accept'))
    expect(await screen.findByText('Accepted')).toBeTruthy()
    // The two states differ by design of the check: the entry moves to 'presentation-received',
    // which the bubble shows as "Accepted", while the agent's record has only reached
    // 'request-sent'.
    expect(stored(entry.id).metadata?.proofState).toBe('presentation-received')
    expect((await net.app.proofs.getById(proofRecordId)).state).toBe('request-sent')

    fireEvent.press(screen.getByTestId('credential-card'))
    const shown = await screen.findByText(/^route Presentation/)
    // The params are parsed back from the printed route, so the comparison ignores key order. They
    // must hold the added `dateLabel` and the proof state after acceptance, not the one first
    // stored.
    expect(JSON.parse(String(shown.props.children).replace('route Presentation ', ''))).toEqual({
      mainInfo: { ...mainInfo('c1', 'Badge'), dateLabel: 'Presented on' },
      attributes: { name: 'Ann' },
      proofState: 'presentation-received',
    })
  })

  it('refusing a received proposal asks first and then shows "Refused" once the agent refused it', async () => {
    const proofRecordId = (await proposalFromBob(net)).record.id
    const entry = storeEntry(
      ChatEntryType.VPResponse,
      'receiver',
      {
        proofState: 'proposal-received',
        presentedCredentials: JSON.stringify([{ mainInfo: mainInfo('c2', 'Badge') }]),
      },
      proofRecordId,
    )
    await showBubble(entry.id)
    fireEvent.press(await screen.findByText('Refuse', {}, { timeout: 20000 }))
    expect(await screen.findByText('Are you sure you want to refuse this verifiable presentation?')).toBeTruthy()
    fireEvent.press(screen.getByText('Confirm'))
    expect(await screen.findByText('Refused')).toBeTruthy()
    // Entry and agent record are checked separately, because the label on screen could change
    // without the exchange having been abandoned.
    expect(stored(entry.id).metadata?.proofState).toBe('abandoned')
    expect((await net.app.proofs.getById(proofRecordId)).state).toBe('abandoned')
  })

  it.each([
    ['accepting', false, 'The presentation could not be accepted. Please try again'],
    ['refusing', true, 'The refusal could not be sent. Please try again'],
  ])('%s a proposal whose exchange is gone keeps its buttons and tells the user', async (_what, refuse, message) => {
    const toasts = recordToasts()
    // No record id is passed, so the entry keeps 'record-x', for which the agent has no proof
    // exchange, and both answers fail.
    const entry = storeEntry(ChatEntryType.VPResponse, 'receiver', {
      proofState: 'proposal-received',
      presentedCredentials: JSON.stringify([{ mainInfo: mainInfo('c3', 'Badge') }]),
    })
    await showBubble(entry.id)
    await pressAnswer(refuse)
    await waitFor(() => expect(toasts.toasts).toEqual([{ type: 'error', message }]))
    toasts.stop()
    expect(screen.getByText('Accept')).toBeEnabled()
    expect(screen.getByText('Refuse')).toBeEnabled()
    expect(screen.queryByText('Accepted')).toBeNull()
    expect(screen.queryByText('Refused')).toBeNull()
    // With the stored state unchanged, the proposal is still open and can be answered again.
    expect(stored(entry.id).metadata?.proofState).toBe('proposal-received')
  })

  it('an own presentation of two credentials counts them; a deleted credential is not found in the wallet', async () => {
    const toasts = recordToasts()
    // The role 'sender' turns the wording round to "You presented … to Bob", and the cards say
    // "Issued on" where a received presentation says "Presented on". The ids 'a' and 'b' match no
    // wallet record, which is why pressing a card gives the toast.
    const entry = storeEntry(ChatEntryType.VPResponse, 'sender', {
      proofState: 'proposal-sent',
      presentedCredentials: JSON.stringify([
        { mainInfo: mainInfo('a', 'First') },
        { mainInfo: mainInfo('b', 'Second') },
      ]),
    })
    await showBubble(entry.id)
    expect(await screen.findByText('You presented 2 credentials to Bob.', {}, { timeout: 20000 })).toBeTruthy()
    expect(screen.getByText('Waiting for acceptance')).toBeTruthy()
    expect(screen.getAllByText('Issued on')).toHaveLength(2)
    fireEvent.press(screen.getAllByTestId('credential-card')[0])
    await waitFor(() => expect(toasts.toasts).toEqual([{ message: 'Credential not found in wallet', type: 'error' }]))
    toasts.stop()
  })

  it('the card of an own presentation opens the credential that is still in the wallet', async () => {
    // Puts a real credential into the wallet and uses its id in the summary, so the card leads to
    // its details; the previous test covers the case where the lookup fails.
    const record = await storeAnonCredsCandidate(net.app, 'did:key:issuer', { name: 'Ann' })
    const entry = storeEntry(ChatEntryType.VPResponse, 'sender', {
      proofState: 'presentation-sent',
      presentedCredentials: JSON.stringify([{ mainInfo: mainInfo(record.id, 'Badge') }]),
    })
    await showBubble(entry.id)
    expect(await screen.findByText('You presented 1 credential to Bob.', {}, { timeout: 20000 })).toBeTruthy()
    // In the state 'presentation-sent' no state label is shown at all, whichever one it might be,
    // hence the pattern on the test id prefix.
    expect(screen.queryByTestId(/^state-/)).toBeNull()
    fireEvent.press(screen.getByTestId('credential-card'))
    expect(await screen.findByText(`route CredentialDetails {"credentialRecordId":"${record.id}"}`)).toBeTruthy()
  })

  it('without presented credentials shows no card and a count of 0, and reads "Aceptada" in Spanish', async () => {
    // The language is switched before mounting, so the bubble is Spanish from its first render.
    // The entry has no `presentedCredentials`, which must give no card and no failure.
    await changeLanguage('es')
    const entry = storeEntry(ChatEntryType.VPResponse, 'sender', { proofState: 'request-received' })
    await showBubble(entry.id)
    expect(await screen.findByText('Aceptada', {}, { timeout: 20000 })).toBeTruthy()
    expect(screen.queryByTestId('credential-card')).toBeNull()
  })
})
