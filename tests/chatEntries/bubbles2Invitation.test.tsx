/*
 * Runs the invitation bubble against a network of real agents and a chat database, and checks its
 * wording, icons, navigation and acceptance. A test stores an entry in Bob's thread with
 * storeEntry, then showBubble mounts the app on that entry and opens the conversation through the
 * contexts caught by Probe. The other routes are drawn by ShowRoute as plain text, so a navigation
 * is verified by reading the route name and its parameters. The network is started once and
 * shared, so threads and connections persist from test to test, while the toast recorder and the
 * rendered tree last for one test.
 */
import { ConnectionsApi } from '@credo-ts/core'
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'
import React from 'react'
import { Text } from 'react-native'

import { createChatEntry, findOrCreateChatThread } from '../../src/hooks/agent/chat/services'
import type { ChatThreadWithParticipants } from '../../src/hooks/useChatThreads'
import { getChatThreadData } from '../../src/model'
import { nodePlatform } from '../../src/platform/node'
import { useChats } from '../../src/providers/ChatProvider'
import { useChat } from '../../src/providers/PersonalChatProvider'
import type { PersonalChatContext } from '../../src/providers/PersonalChatProvider'
import { recordToasts } from '../../src/services/agent/oob/__tests__/signedUpApp'
import { closeScreenNetwork, startScreenNetwork } from '../chat/chatNetwork'
import type { ChatNetwork } from '../chat/chatNetwork'
import { ConversationProviders } from '../conversation/conversationProviders'
import { LiveEntryContent } from './liveEntry'

// The call engine cannot run here; the screen lock only reads the call state's flags.
jest.mock('../../src/providers/VideoCallProvider', () => {
  // The factory is hoisted above the imports, so it has to load the harness by itself.
  const harness = jest.requireActual('../lock/lockHarness')
  return { VideoCallProvider: harness.ControlledCallProvider, useVideoCallContext: harness.useControlledCall }
})

// Must exceed the waits inside a test, which go up to 30 seconds for mounting and 20 seconds for a
// new connection.
jest.setTimeout(120_000)

type Routes = {
  Bubble: { entryId: string }
  ConnectionInvitation: Record<string, unknown>
  ConnectionDetails: { connectionId: string }
  PersonalChatStack: Record<string, unknown>
}
const Stack = createNativeStackNavigator<Routes>()
const navigationRef = createNavigationContainerRef<Routes>()

let net: ChatNetwork

/** The bubble of the entry named by the route. */
function LiveBubble({ route }: NativeStackScreenProps<Routes, 'Bubble'>) {
  return <LiveEntryContent entryId={route.params.entryId} />
}

/**
 * Prints the route so that a test can match it as text. A ConnectionInvitation route carries a
 * whole out-of-band record, which is cut down to its id, giving for example: route
 * ConnectionInvitation {"id":"abc"}. Other routes print their parameters unchanged, and missing
 * parameters print as {}.
 */
function ShowRoute({
  route,
}: NativeStackScreenProps<Routes, 'ConnectionInvitation' | 'ConnectionDetails' | 'PersonalChatStack'>) {
  const params = route.params as Record<string, unknown> | undefined
  const shown =
    route.name === 'ConnectionInvitation' ? { id: (params?.outOfBandRecord as { id?: string })?.id } : params
  return <Text>{`route ${route.name} ${JSON.stringify(shown ?? {})}`}</Text>
}

const holder: { chat?: PersonalChatContext; chats?: ReturnType<typeof useChats> } = {}
/**
 * Sits inside the providers and copies both contexts to the holder on each render, which lets code
 * outside React call their setters.
 */
function Probe() {
  holder.chat = useChat()
  holder.chats = useChats()
  return null
}

function App({ entryId }: { entryId: string }) {
  return (
    <ConversationProviders>
      <Probe />
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="Bubble">
          <Stack.Screen name="Bubble" component={LiveBubble} initialParams={{ entryId }} />
          <Stack.Screen name="ConnectionInvitation" component={ShowRoute} />
          <Stack.Screen name="ConnectionDetails" component={ShowRoute} />
          <Stack.Screen name="PersonalChatStack" component={ShowRoute} />
        </Stack.Navigator>
      </NavigationContainer>
    </ConversationProviders>
  )
}

/**
 * A function because net is assigned only in beforeAll. Repeated calls find the same thread again,
 * so its id can be compared across calls.
 */
const bobThread = () => findOrCreateChatThread(net.db, net.bob.appConnection)

/** Mounts the bubble of the entry inside the conversation with Bob. */
async function showBubble(entryId: string) {
  // Emptied so that the wait below cannot succeed on the context of an earlier, unmounted tree.
  holder.chat = undefined
  render(<App entryId={entryId} />)
  await waitFor(() => expect(holder.chat).toBeDefined(), { timeout: 30000 })
  const thread: ChatThreadWithParticipants = {
    data: getChatThreadData(bobThread()),
    participants: [
      { id: 'sender', name: 'You' },
      { id: 'receiver', name: 'Bob' },
    ],
    flags: {} as ChatThreadWithParticipants['flags'],
  }
  // The open thread and the active thread id live in two separate contexts, so both are set to
  // place the bubble in the conversation with Bob.
  act(() => holder.chat!.setChatThread(thread))
  act(() => holder.chats!.setActiveChatThreadId(bobThread().id))
}

/**
 * The state under test goes into the metadata, while the entry's own state is fixed at 'received'.
 * The default record id serves tests that do not follow the entry to a stored record; the others
 * pass a real out-of-band id, or one that deliberately matches nothing.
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

beforeAll(async () => {
  net = await startScreenNetwork()
  nodePlatform().deviceAuth.availability = { available: true, biometryType: 'Biometrics' }
})

afterAll(async () => {
  await closeScreenNetwork(net)
})

const PEER_DID = 'did:peer:2.Ez6LSexample'
/**
 * In a did:web identifier the colon before a port is written as %3A, because a plain colon
 * separates path parts.
 */
const SERVICE_DID = 'did:web:127.0.0.1%3A1:service'

describe('the invitation bubble', () => {
  let toasts: ReturnType<typeof recordToasts>
  beforeEach(() => {
    toasts = recordToasts()
  })
  afterEach(() => {
    toasts.stop()
    screen.unmount()
  })

  it('a received peer-DID invitation is a managed connection of the open conversation', async () => {
    const entry = storeEntry('Invitation', 'receiver', { state: 'received', label: 'Carol', did: PEER_DID })
    await showBubble(entry.id)
    expect(await screen.findByText('Managed connection')).toBeTruthy()
    // The pattern covers any variant of the verification icon, whatever its suffix.
    expect(screen.queryByTestId(/^verified-icon-/)).toBeNull()
    const topic = bobThread().topic ?? ''
    // The sentence includes the topic of the open thread, which is set after the first render, so
    // the check is repeated until the text has caught up.
    await waitFor(() =>
      expect(screen.getByTestId('invitation-description')).toHaveTextContent(
        `You received an invitation to connect to Carol as a managed connection of ${topic}`,
      ),
    )
    expect(screen.getByTestId('invitation-info')).toBeTruthy()
    expect(screen.getByText('Connect')).toBeTruthy()
  })

  it.each([
    ['a DID that is not a peer DID', SERVICE_DID, 'Service Invitation', true],
    ['no DID', undefined, 'Managed connection', false],
  ])('an invitation with %s', async (_name, did, title, badge) => {
    const entry = storeEntry('Invitation', 'receiver', { state: 'received', label: 'Acme', did })
    await showBubble(entry.id)
    expect(await screen.findByText(title)).toBeTruthy()
    // The badge column drives two opposite checks. For the service DID it is true: the icon is
    // present and the managed-connection phrase is absent. Without a DID it is false and both are
    // reversed, as for a peer DID.
    expect(screen.queryByTestId('verified-icon-invalid') !== null).toBe(badge)
    expect(screen.queryByText(/as a managed connection of/) !== null).toBe(!badge)
  })

  it.each([
    ['a forwarded connection of the user', 'sender', 'received'],
    ['a refused invitation', 'receiver', 'refused'],
  ])('%s has neither info icon nor footer', async (_name, role, state) => {
    const entry = storeEntry('Invitation', role, { state, label: 'Carol', did: PEER_DID })
    await showBubble(entry.id)
    expect(await screen.findByText('Managed connection')).toBeTruthy()
    expect(screen.queryByTestId('invitation-info')).toBeNull()
    expect(screen.queryByText('Connect')).toBeNull()
    // The two rows reach the same result by different conditions, the role in one and the state in
    // the other. Only the sender's row has this wording to check.
    if (role === 'sender') expect(screen.getByText(/You sent an invitation to connect to/)).toBeTruthy()
  })

  it('an accepted invitation shows the green pill; its info icon opens the existing connection', async () => {
    // Bob's existing connection came from this out-of-band record. Storing its id in the entry is
    // what lets the bubble find the connection and open its details.
    const outOfBandId = net.bob.appConnection.outOfBandId!
    const entry = storeEntry('Invitation', 'receiver', { state: 'accepted', label: 'Bob', did: PEER_DID }, outOfBandId)
    await showBubble(entry.id)
    expect(await screen.findByText('You accepted the invitation')).toBeTruthy()
    fireEvent.press(screen.getByTestId('invitation-info'))
    expect(
      await screen.findByText(`route ConnectionDetails {"connectionId":"${net.bob.appConnection.id}"}`),
    ).toBeTruthy()
  })

  it('already connected without a connection of the invitation raises the not-found toast', async () => {
    // No connection belongs to this id, so the press has nowhere to navigate and must end in a
    // toast.
    const entry = storeEntry('Invitation', 'receiver', { state: 'alreadyConnected', label: 'Bob' }, 'gone-oob-id')
    await showBubble(entry.id)
    fireEvent.press(await screen.findByText('Already connected'))
    await waitFor(() =>
      expect(toasts.toasts).toContainEqual({
        type: 'error',
        message: 'Connection not found. It might have been deleted after this invitation has been accepted',
      }),
    )
  })

  it('the info icon of a received invitation opens its out-of-band record', async () => {
    const { outOfBandInvitation } = await net.bob.peer.agent.oob.createInvitation()
    // With automatic acceptance off the invitation is stored but no connection is made, which is
    // the situation a received invitation's bubble stands for.
    const { outOfBandRecord } = await net.app.oob.receiveInvitation(outOfBandInvitation, {
      autoAcceptInvitation: false,
    })
    const entry = storeEntry('Invitation', 'receiver', { state: 'received', label: 'Bob' }, outOfBandRecord.id)
    await showBubble(entry.id)
    fireEvent.press(await screen.findByTestId('invitation-info'))
    expect(await screen.findByText(`route ConnectionInvitation {"id":"${outOfBandRecord.id}"}`)).toBeTruthy()
  })

  it('connect accepts through the agent and opens the new conversation; a failure leaves Connect pressable', async () => {
    const { outOfBandInvitation } = await net.bob.peer.agent.oob.createInvitation()
    const { outOfBandRecord } = await net.app.oob.receiveInvitation(outOfBandInvitation, {
      autoAcceptInvitation: false,
    })
    const entry = storeEntry('Invitation', 'receiver', { state: 'received', label: 'Bob' }, outOfBandRecord.id)
    await showBubble(entry.id)
    fireEvent.press(await screen.findByText('Connect'))
    const opened = await screen.findByText(/^route PersonalChatStack /, {}, { timeout: 20000 })
    // Accepting creates the connection, so its id is unknown beforehand and it is looked up by the
    // out-of-band record it came from.
    const [connection] = await net.app.dependencyManager
      .resolve(ConnectionsApi)
      .findAllByOutOfBandId(outOfBandRecord.id)
    expect(connection).toBeDefined()
    const threadId = findOrCreateChatThread(net.db, connection!).id
    // Checks for a fragment because the route may carry further parameters beside the thread id.
    expect(String(opened.props.children)).toContain(`"chatThreadId":"${threadId}"`)
    // The first tree is removed before the second is mounted, so its texts cannot satisfy the
    // checks below.
    screen.unmount()

    // The id belongs to no out-of-band record, so acceptance fails. The bubble must report an
    // error and still offer Connect.
    const broken = storeEntry('Invitation', 'receiver', { state: 'received', label: 'Nobody' }, 'no-such-oob')
    await showBubble(broken.id)
    fireEvent.press(await screen.findByText('Connect'))
    await waitFor(() => expect(toasts.toasts.some((item) => item.type === 'error')).toBe(true))
    expect(await screen.findByText('Connect')).toBeTruthy()
  })
})
