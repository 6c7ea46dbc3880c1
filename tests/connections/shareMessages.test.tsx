/*
 * Drives the share and forward screens against a real agent and a real peer, from choosing a
 * connection to the message's arrival or the toast that reports a failure. The agents and
 * connections are made once and used by all tests, while each test renders its own navigation with
 * a small home component that exposes the provider state to the assertions. Shared content comes
 * in through a receiver read from a module variable, and forwarded content through messages
 * selected in the chat context. Waiting for a message and recording toasts both begin before the
 * send button is pressed, so that neither can be missed.
 */
import { ConnectionRepository } from '@credo-ts/core'
import type { AgentContext } from '@credo-ts/core'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native'
import React from 'react'
import { Text } from 'react-native'

import { ChatEntry, ChatThread } from '../../src/model'
import type { ChatEntryData } from '../../src/model/plainCopies'
import { ChatEntryRole, ChatEntryType } from '../../src/model/enums'
import { useChat } from '../../src/providers/PersonalChatProvider'
import { ForwardMessages } from '../../src/screens/connections/Forward'
import type { ShareReceiving, SharedData } from '../../src/providers/SharedDataFromOtherAppsProvider'
import { useSharedDataFromOtherApps } from '../../src/providers/SharedDataFromOtherAppsProvider'
import { ShareMessages } from '../../src/screens/connections/ShareMessages'
import { acceptInvitation } from '../../src/services/agent/oob'
import type { MobileAgent } from '../../src/services/agent/MobileAgent'
import { RealmSingleton } from '../../src/services/RealmSingleton'
import { completeConnections, recordToasts } from '../../src/services/agent/oob/__tests__/signedUpApp'
import type { SignedUpApp } from '../../src/services/agent/oob/__tests__/signedUpApp'
import { createPeerAgent, waitForBasicMessage } from '../network'
import type { TestPeer } from '../network'
import { saveConnectionRecord } from './connectionFixtures'
import { ScreensApp, navigationRef, startScreensApp, stopScreensApp } from './screenHarness'

jest.setTimeout(120_000)

/** Stands for the phone's share-receiving module: one text was shared into the app when it started. */
const SHARED_TEXT = { mimeType: 'text/plain', data: 'shared hello' }
/**
 * Read each time the initial share is asked for, so a test can replace it before it renders the
 * app. A test that does so has to put the single text back for those after it.
 */
let sharedItems: SharedData['data'] = [SHARED_TEXT]
/**
 * Answers the initial request synchronously and never reports a later share, so what the app holds
 * comes from sharedItems alone.
 */
const receiver: ShareReceiving = {
  getInitialShare: (handler) => handler({ data: sharedItems }),
  addNewShareListener: () => ({ remove: () => undefined }),
}

/**
 * Written on each render of Home, so it follows the provider: defined once the share is taken in,
 * undefined again after it is dropped.
 */
let held: SharedData | undefined
function Home() {
  held = useSharedDataFromOtherApps().sharedData
  return <Text>home</Text>
}

let signedUp: SignedUpApp
let app: MobileAgent
let bob: TestPeer
let bobConnectionId: string
let stopCompleting: () => void

// The order matters: Bob needs the mediator that the signed-up app brings, and his connection must
// be complete before its id is used to find his row in the lists.
beforeAll(async () => {
  signedUp = await startScreensApp()
  app = signedUp.app
  stopCompleting = completeConnections(app)
  bob = await createPeerAgent({ label: 'Bob', mediatorInvitationUrl: signedUp.mediator.invitationUrl })
  const { outOfBandInvitation } = await bob.agent.oob.createInvitation({ label: 'Bob' })
  const invitation = await app.oob.parseInvitation(outOfBandInvitation.toUrl({ domain: 'https://bob.example' }))
  const { outOfBandRecord } = await app.oob.receiveInvitation(invitation, {
    autoAcceptInvitation: false,
    autoAcceptConnection: false,
  })
  // Auto-accept is off above, so receiving the invitation does not accept it by itself; this call
  // does, and the next line waits up to 30 seconds for the connection to complete.
  const { connectionRecord } = await acceptInvitation(app.context, { outOfBandId: outOfBandRecord.id })
  bobConnectionId = (await app.connections.returnWhenIsConnected(connectionRecord!.id, { timeoutMs: 30000 })).id
  // A service and one connection it manages.
  for (const [id, theirLabel, parent] of [
    ['parent', 'Parent'],
    ['managed', 'Managed', 'parent'],
  ]) {
    // The first entry has no parent and gets the invitation DID; the second passes 'parent' as its
    // parent id and gets no DID. The parent is saved before the record that refers to it.
    await saveConnectionRecord(
      app,
      id,
      { theirLabel, invitationDid: parent ? undefined : 'did:web:127.0.0.1%3A9:parent' },
      parent,
    )
  }
})

// The optional calls let the cleanup run when the setup failed halfway. The app goes last because
// Bob was set up with its mediator.
afterAll(async () => {
  stopCompleting?.()
  await bob?.shutdown()
  await stopScreensApp(signedUp)
})

/** Starts on the home screen, which holds the shared text, and goes to the share screen. */
async function openShareScreen() {
  render(
    <ScreensApp
      screens={{ Home, ShareMessages: ShareMessages as never } as never}
      initialRoute="Home"
      conversation={{ receiver }}
    />,
  )
  await screen.findByText('home', {}, { timeout: 20000 })
  // The share screen works on the held content, so navigation waits until the provider has taken
  // it in.
  await waitFor(() => expect(held).toBeDefined())
  ;(navigationRef.navigate as (name: string) => void)('ShareMessages')
}

/** Shares what is held with Bob from the share screen; gives Bob's receipt of the text and the toasts shown. */
async function shareWithBob() {
  await openShareScreen()
  fireEvent.press(await screen.findByTestId(`connection-row-${bobConnectionId}`, {}, { timeout: 20000 }))
  // The promise is returned inside an object on purpose: returned by itself from an async function
  // it would be awaited here, and the caller could not look at the toasts or the route before the
  // message arrives.
  const received = waitForBasicMessage(bob.agent, { content: 'shared hello' })
  const toasts = recordToasts()
  fireEvent.press(screen.getByTestId('forward-send'))
  return { received, toasts }
}

it('sends the shared text to the chosen connection, goes back and drops the content', async () => {
  const { received, toasts } = await shareWithBob()

  await received
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'))
  await waitFor(() => expect(toasts.toasts.some((toast) => toast.type === 'success')).toBe(true))
  toasts.stop()
  // Dropping the content is a state change of its own, so it is waited for separately from the
  // route and the toast.
  await waitFor(() => expect(held).toBeUndefined())
})

it('stays on the share screen with what was not sent when sharing fails, and says so', async () => {
  // A picture whose file is gone cannot be copied, so its upload never starts; the text goes out.
  const picture = { mimeType: 'image/png', data: `file:///nowhere-${Date.now()}/gone.png` }
  // The picture comes first, so the arrival of the text also shows that a failed item does not
  // stop the ones after it.
  sharedItems = [picture, SHARED_TEXT]
  try {
    const { received, toasts } = await shareWithBob()

    await received
    await waitFor(() =>
      expect(toasts.toasts).toContainEqual(
        expect.objectContaining({ type: 'error', message: 'The content could not be shared. Please try again.' }),
      ),
    )
    toasts.stop()
    // Checked after the error toast has appeared, when the outcome is known: a partial failure
    // must not also be reported as a success.
    expect(toasts.toasts.some((toast) => toast.type === 'success')).toBe(false)
    expect(navigationRef.getCurrentRoute()?.name).toBe('ShareMessages')
    // The held share stays whole, both items in their original order, although the text has
    // already gone out.
    expect(held).toEqual({ data: [picture, SHARED_TEXT] })
  } finally {
    sharedItems = [SHARED_TEXT]
  }
})

it("sends the shared text once from the view of a service's managed connections and leaves the screen", async () => {
  await openShareScreen()
  fireEvent.press(await screen.findByTestId('connection-row-right-parent', {}, { timeout: 20000 }))
  // The search is limited to the managed view, so the row pressed is the one inside it and not one
  // in the list behind.
  fireEvent.press(within(await screen.findByTestId('connections-managed-view')).getByTestId('connection-row-managed'))
  fireEvent.press(screen.getByTestId('forward-send'))

  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'))
  expect(screen.queryByTestId('forward-send')).toBeNull()
  // the screen drops the content as it closes, which ends after the route has changed
  await waitFor(() => expect(held).toBeUndefined())
  // The managed connection is only a saved record with no peer behind it, so the send is checked
  // in the app's own database instead of by a receipt.
  const realm = RealmSingleton.instance.getRealm()!
  // Both the thread and its entry are written in the course of sending, so the whole lookup is
  // retried. A message sent twice would give a count of 2 and fail.
  await waitFor(() => {
    const thread = realm.objects<ChatThread>(ChatThread.type).where('connectionId = ?', 'managed').first()
    expect(thread).toBeDefined()
    expect(
      realm
        .objects<ChatEntry>(ChatEntry.type)
        .where('chatThreadId = ? AND type = ?', thread!.id, ChatEntryType.TextMessage)
        .count(),
    ).toBe(1)
  })
})

/**
 * Opens a conversation, selects one received text in it and goes to the forward screen; gives the conversation's
 * state as it is drawn last.
 */
async function forwardSelected(id: string, content: string) {
  // Replaced on each render of the conversation. The function returned at the end reads it when
  // called, so a caller sees the state after the forward and not the one from before.
  let chat: ReturnType<typeof useChat> | undefined
  function Conversation() {
    chat = useChat()
    return <Text>open conversation</Text>
  }
  render(
    <ScreensApp
      screens={{ Home: Conversation, ForwardMessages: ForwardMessages as never } as never}
      initialRoute="Home"
      conversation={{
        receiver: { getInitialShare: () => undefined, addNewShareListener: () => ({ remove: () => undefined }) },
      }}
    />,
  )
  await screen.findByText('open conversation', {}, { timeout: 20000 })
  const entry = {
    id: `entry-${id}`,
    associatedRecordId: `message-${id}`,
    chatThreadId: 'thread-of-another',
    createdAt: Date.now(),
    type: ChatEntryType.TextMessage,
    role: ChatEntryRole.Receiver,
    state: 'received',
    unread: false,
    reactions: [],
    receipts: [],
    metadata: { content },
  } as ChatEntryData
  // Both updates are applied before the navigation below, so the forward screen opens with the
  // selection already made.
  act(() => {
    chat!.setIsSelectingMessagesMode(true)
    chat!.updateSelectedMessages(entry)
  })
  ;(navigationRef.navigate as (name: string) => void)('ForwardMessages')
  return () => chat!
}

it('forwards the selected text of a conversation to the chosen connection and ends the selection', async () => {
  const chat = await forwardSelected('1', 'forward me')
  fireEvent.press(await screen.findByTestId(`connection-row-${bobConnectionId}`, {}, { timeout: 20000 }))
  const received = waitForBasicMessage(bob.agent, { content: 'forward me' })
  fireEvent.press(screen.getByTestId('forward-send'))
  await received
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'))
  // A finished forward has to clear both parts of the state: the list of selected messages and the
  // selecting mode itself.
  expect(chat().selectedMessages).toEqual([])
  expect(chat().isSelectingMessagesMode).toBe(false)
})

it('tells the user when the selected messages could not all be forwarded', async () => {
  const gone = await saveConnectionRecord(app, 'gone-soon', { theirLabel: 'Gone Soon' })
  const repository = app.dependencyManager.resolve(ConnectionRepository)
  // The row has to be on screen and pressed while the record still exists; the deletion then makes
  // the send fail for a connection already chosen.
  await forwardSelected('2', 'never arrives')
  fireEvent.press(await screen.findByTestId('connection-row-gone-soon', {}, { timeout: 20000 }))
  // Deleted after being chosen, before the send.
  await repository.delete(app.context as AgentContext, gone)
  const toasts = recordToasts()
  fireEvent.press(screen.getByTestId('forward-send'))
  // The whole list is compared, so exactly one toast is allowed and a success toast beside the
  // error would fail the test.
  await waitFor(() =>
    expect(toasts.toasts).toEqual([{ type: 'error', message: 'The messages could not all be forwarded' }]),
  )
  toasts.stop()
  // Unlike the share screen, the forward screen closes even when sending failed.
  expect(navigationRef.getCurrentRoute()?.name).toBe('Home')
})
