/*
 * Exercises the presentation request bubble with two real agents: Bob asks for data and the app's
 * wallet answers, refuses or reports that it has nothing suitable. Requests come either from
 * requestFromBob, which sends a real proof request and waits for its chat entry, or from
 * storedRequest, which writes an entry with no exchange behind it. showBubble then draws the entry
 * through a live database hook, so a change of the stored proof state shows up on screen without a
 * new render call. Outcomes are checked on screen, in the stored entry and, for real requests, in
 * the agents' proof records. One network and one wallet serve the whole suite.
 */
import { ProofState } from '@credo-ts/core'
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'
import React from 'react'
import { StyleSheet, Text } from 'react-native'

import { createChatEntry, findOrCreateChatThread } from '../../src/hooks/agent/chat/services'
import { ChatEntry, ChatEntryType } from '../../src/model'
import { RealmProvider } from '../../src/providers/RealmProvider'
import { VPRequestChatView } from '../../src/screens/chatEntries/PresentationRequestChatView'
import type { MobileAgent } from '../../src/services/agent/MobileAgent'
import { RealmSingleton } from '../../src/services/RealmSingleton'
import { recordToasts } from '../../src/services/agent/oob/__tests__/signedUpApp'
import { initializeI18n } from '../../src/translations'
import { entriesOf, eventually, startChatNetwork } from '../chat/chatNetwork'
import type { ChatNetwork } from '../chat/chatNetwork'
import { createIssuerDid, deleteCredentialRecord, storeAnonCredsCandidate } from '../credentials/credentialFixtures'
import { useLiveEntry } from './liveEntry'

jest.setTimeout(120_000)

type Routes = {
  Bubble: { entryId: string }
  DidcommPresentationRequest: { proofRecordId: string; did: string }
}
const Stack = createNativeStackNavigator<Routes>()
const navigationRef = createNavigationContainerRef<Routes>()

let net: ChatNetwork
let issuerDid: string
/**
 * The navigator creates LiveBubble itself and the route carries just the entry id, so the agent
 * and the sender reach the bubble through this object.
 */
const bubble: { agent?: MobileAgent; sender?: { name?: string } } = {}

/** The bubble of the entry named by the route, redrawn whenever the chat database changes it. */
function LiveBubble({ route }: NativeStackScreenProps<Routes, 'Bubble'>) {
  const entry = useLiveEntry(route.params.entryId)
  if (!entry) return null
  return (
    <VPRequestChatView
      proofRecordId={entry.associatedRecordId}
      metadata={entry.metadata}
      agent={bubble.agent}
      sender={bubble.sender}
      chatEntryId={entry.id}
    />
  )
}

function ShowRoute({ route }: NativeStackScreenProps<Routes, 'DidcommPresentationRequest'>) {
  return <Text>{`route ${route.name} ${JSON.stringify(route.params)}`}</Text>
}

/**
 * The shared object is filled before render because LiveBubble reads it while drawing. An omitted
 * sender means Bob, whereas sender: {} gives a sender without a name, as for a deleted connection.
 */
function showBubble(entryId: string, { agent = net.app, sender = { name: 'Bob' } as { name?: string } } = {}) {
  bubble.agent = agent as MobileAgent | undefined
  bubble.sender = sender
  render(
    <RealmProvider>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="Bubble">
          <Stack.Screen name="Bubble" component={LiveBubble} initialParams={{ entryId }} />
          <Stack.Screen name="DidcommPresentationRequest" component={ShowRoute} />
        </Stack.Navigator>
      </NavigationContainer>
    </RealmProvider>,
  )
}

/** Bob asks for one attribute; the pipeline writes the request's entry. */
async function requestFromBob(referent: string, name: string) {
  // The referent is the key of the attribute inside the request and name is the attribute the
  // wallet must hold. The bubble shows the name: 'nick' with 'nickname' is displayed as nickname.
  const verifierRecord = await net.bob.peer.agent.proofs.requestProof({
    connectionId: net.bob.peerConnection.id,
    protocolVersion: 'v2',
    proofFormats: { indy: { name: 'Check', version: '1.0', requested_attributes: { [referent]: { name } } } },
  })
  // The two agents keep separate record ids, but the thread id is common to both sides. Matching
  // on it picks this request's entry from those left by earlier tests.
  const entry = await eventually(() =>
    entriesOf(net, net.bob, ChatEntryType.VPRequest).find((e) => e.associatedMessageId === verifierRecord.threadId),
  )
  return { verifierRecord, entry: entry! }
}

/**
 * Reads the entry from the database, so a test can tell what was saved from what is merely drawn.
 */
const stored = (id: string) => net.db.objectForPrimaryKey(ChatEntry.type, id)!
/** Whether the button of a text is disabled, and the opacity at which it is drawn (that of its faded wrapper). */
const isDisabled = (text: string) => {
  let current: ReturnType<typeof screen.getByText> | null = screen.getByText(text)
  let disabled: boolean | undefined
  let opacity = 1
  while (current) {
    // The walk goes upwards from the text, and the nearest element with an accessibility state
    // decides. States further out are ignored.
    if (disabled === undefined && current.props.accessibilityState !== undefined) {
      disabled = !!current.props.accessibilityState.disabled
    }
    // Only host elements, whose type is a string, are counted. A component often hands its style
    // on to a host element, and counting both would turn one fade of 0.3 into 0.09.
    const own = typeof current.type === 'string' ? StyleSheet.flatten(current.props.style)?.opacity : undefined
    // Nested opacities multiply on screen, so the product is the opacity actually seen. With no
    // fading it stays 1.
    if (typeof own === 'number') opacity *= own
    current = current.parent
  }
  return { disabled: !!disabled, opacity }
}

// The act flag is switched off because entries change through agent messages and database updates
// that happen outside act, and React would warn about each such state update.
beforeAll(async () => {
  ;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false
  await initializeI18n()
  net = await startChatNetwork()
  // The provider tree and this suite must work on one database, so the network's realm is placed
  // in the singleton and marked open before anything is rendered.
  RealmSingleton.instance.realm = net.db
  RealmSingleton.instance.isOpen = true
  issuerDid = await createIssuerDid(net.bob.peer.agent)
})

afterAll(async () => {
  // The singleton is emptied after the network closes, so it does not keep pointing at a closed
  // realm.
  net.detach?.()
  await net.close()
  RealmSingleton.instance.realm = undefined
  RealmSingleton.instance.isOpen = false
})

describe('the presentation-request bubble', () => {
  it('a request the wallet can answer offers refuse and select; refusing asks first and tells Bob', async () => {
    // The credential holds the attribute Bob is about to request, which is what makes the bubble
    // offer a selection instead of a notification.
    const credential = await storeAnonCredsCandidate(net.app, issuerDid, { nickname: 'Ana' })
    try {
      const { verifierRecord, entry } = await requestFromBob('nick', 'nickname')
      showBubble(entry.id)
      expect(await screen.findByText('Select credential', {}, { timeout: 20000 })).toBeTruthy()
      expect(screen.getByText('Presentation Request')).toBeTruthy()
      expect(screen.getByText(/^Bob is requesting you the following data from a/)).toBeTruthy()
      expect(screen.getByText(/^nickname$/i)).toBeTruthy()
      expect(isDisabled('Refuse').disabled).toBe(false)

      fireEvent.press(screen.getByText('Select credential'))
      // The requested attributes are kept in the metadata as a JSON string, so they are parsed to
      // get the verifier id that the route receives as did.
      const did = JSON.parse(String(entry.metadata?.requestedAttributes)).verifier.id
      expect(
        await screen.findByText(
          `route DidcommPresentationRequest ${JSON.stringify({ proofRecordId: entry.associatedRecordId, did })}`,
        ),
      ).toBeTruthy()
      // The bubble's screen stays mounted beneath the opened one, so going back continues with the
      // same entry.
      act(() => navigationRef.goBack())

      fireEvent.press(await screen.findByText('Refuse'))
      expect(await screen.findByText('Are you sure you want to refuse presenting your credential?')).toBeTruthy()
      fireEvent.press(screen.getByText('No'))
      await waitFor(() =>
        expect(screen.queryByText('Are you sure you want to refuse presenting your credential?')).toBeNull(),
      )
      // Answering No must leave the exchange untouched, so the proof record is read from the
      // wallet as well as the dialog being checked.
      expect((await net.app.proofs.getById(entry.associatedRecordId)).state).toBe(ProofState.RequestReceived)

      fireEvent.press(screen.getByText('Refuse'))
      fireEvent.press(await screen.findByText('Confirm'))
      expect(await screen.findByText('You refused the Presentation Request')).toBeTruthy()
      expect(stored(entry.id).metadata?.proofState).toBe(ProofState.Declined)
      // The refusal travels to Bob as a message, so his record is polled until it carries an error
      // text.
      await eventually(
        () => net.bob.peer.agent.proofs.getById(verifierRecord.id),
        (found) => !!found.errorMessage,
      )
      expect((await net.app.proofs.getById(entry.associatedRecordId)).state).toBe(ProofState.Declined)
    } finally {
      // The wallet is shared with the later tests, so the credential is removed even when a check
      // fails.
      await deleteCredentialRecord(net.app, credential.id)
    }
  })

  it('a request nothing matches offers to notify Bob, who gets "e.req.no-compatible-credentials"', async () => {
    const { verifierRecord, entry } = await requestFromBob('city', 'homeCity')
    showBubble(entry.id)
    fireEvent.press(await screen.findByText('Notify Bob', {}, { timeout: 20000 }))
    expect(await screen.findByText('Bob notified')).toBeTruthy()
    // The button remains after its use, relabelled, disabled and drawn at 0.3, so a second
    // notification cannot be started from it.
    expect(isDisabled('Bob notified')).toEqual({ disabled: true, opacity: 0.3 })
    expect(screen.getByText(/^It looks you do not have a compatible credential/)).toBeTruthy()
    expect(stored(entry.id).metadata?.proofState).toBe(ProofState.Abandoned)
    const atVerifier = await eventually(
      () => net.bob.peer.agent.proofs.getById(verifierRecord.id),
      (found) => found.state === ProofState.Abandoned,
    )
    // The text joins the code of the problem report, abandoned, with its description, which names
    // the reason.
    expect(atVerifier.errorMessage).toBe('abandoned: e.req.no-compatible-credentials')
  })

  it('a notification that cannot be sent keeps the offer to notify and tells the user', async () => {
    const toasts = recordToasts()
    const { entry } = await requestFromBob('town', 'homeTown')
    showBubble(entry.id)
    await screen.findByText('Notify Bob', {}, { timeout: 20000 })
    // The exchange is gone from the wallet, so nothing can be sent.
    await net.app.proofs.deleteById(entry.associatedRecordId)
    fireEvent.press(screen.getByText('Notify Bob'))
    // Comparing the whole list also proves that no other toast was shown.
    await waitFor(() =>
      expect(toasts.toasts).toEqual([{ type: 'error', message: 'Bob could not be notified. Please try again' }]),
    )
    toasts.stop()
    expect(screen.queryByText('Bob notified')).toBeNull()
    expect(isDisabled('Notify Bob').disabled).toBe(false)
    // The stored state decides what the bubble offers, so a failed sending must not move it to
    // Abandoned.
    expect(stored(entry.id).metadata?.proofState).toBe(ProofState.RequestReceived)
  })

  // Builds the metadata in the stored form, with the credentials serialised to a string. A count
  // of 2 yields r0 with Schema 0 and field0, then r1 with Schema 1 and field1. The record id
  // matches no proof exchange, so the bubble has to rely on the metadata.
  const storedRequest = (proofState: string, count: number) =>
    createChatEntry(net.db, {
      chatThreadId: findOrCreateChatThread(net.db, net.bob.appConnection).id,
      type: ChatEntryType.VPRequest,
      role: 'receiver',
      state: 'received',
      associatedRecordId: 'no-such-record',
      metadata: {
        proofState,
        requestedAttributes: JSON.stringify({
          requestedCredentials: Array.from({ length: count }, (_, index) => ({
            id: `r${index}`,
            schemaName: `Schema ${index}`,
            issuerName: 'Acme',
            attributes: [`field${index}`],
          })),
          verifier: { id: 'did:key:verifier', name: 'Old Verifier' },
        }),
      },
      createdAt: Date.now(),
    })

  it('an answered request of two credentials shows both buttons disabled and faded', async () => {
    const entry = storedRequest(ProofState.PresentationSent, 2)
    showBubble(entry.id)
    // Two requested credentials call for the plural label; the real request for one attribute
    // above has the singular.
    expect(await screen.findByText('Select credentials', {}, { timeout: 20000 })).toBeTruthy()
    expect(isDisabled('Select credentials')).toEqual({ disabled: true, opacity: 0.3 })
    expect(isDisabled('Refuse')).toEqual({ disabled: true, opacity: 0.3 })
    // field1 belongs to the second credential, so finding it shows that the list does not stop at
    // the first.
    expect(screen.getByText('field1')).toBeTruthy()
  })

  it('a request from a deleted connection names the stored verifier in every text', async () => {
    const entry = storedRequest(ProofState.Abandoned, 1)
    // With no name from the sender, the verifier name saved in the metadata must be used in both
    // the button and the sentence.
    showBubble(entry.id, { sender: {} })
    expect(await screen.findByText('Old Verifier notified', {}, { timeout: 20000 })).toBeTruthy()
    expect(screen.getByText(/^Old Verifier is requesting you the following data from a Schema 0/)).toBeTruthy()
  })

  it('without an agent a waiting request keeps its spinner and asks nothing', async () => {
    const entry = storedRequest(ProofState.RequestReceived, 1)
    showBubble(entry.id, { agent: undefined as unknown as MobileAgent })
    expect(await screen.findByTestId('vp-request-spinner', {}, { timeout: 20000 })).toBeTruthy()
    expect(screen.queryByText('Refuse')).toBeNull()
  })
})
