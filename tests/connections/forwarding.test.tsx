/*
 * Forwards one stored connection to other connections through the picker screen, against a real
 * app agent, a local mediator and a second agent named Bob. The agents and records are built once
 * in `beforeAll` and shared, so what one test writes to Realm is still there for the next, and the
 * order of the tests matters. Each test mounts a blank details screen, navigates on to the picker,
 * chooses rows and presses send. It then checks the outcome in three places: the recorded toasts,
 * the current route, and the invitation entries in the chat threads.
 */
import { ConnectionRecord, ConnectionRepository, DidExchangeState } from '@credo-ts/core'
import type { AgentContext } from '@credo-ts/core'
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native'
import React from 'react'

import { ChatEntry, ChatThread } from '../../src/model'
import { ChatEntryState, ChatEntryType } from '../../src/model/enums'
import { ForwardConnection } from '../../src/screens/connections/Forward'
import { acceptInvitation } from '../../src/services/agent/oob'
import type { MobileAgent } from '../../src/services/agent/MobileAgent'
import { RealmSingleton } from '../../src/services/RealmSingleton'
import { completeConnections, recordToasts } from '../../src/services/agent/oob/__tests__/signedUpApp'
import type { SignedUpApp } from '../../src/services/agent/oob/__tests__/signedUpApp'
import { createPeerAgent } from '../network'
import { saveConnectionRecord } from './connectionFixtures'
import type { TestPeer } from '../network'
import { ScreensApp, navigationRef, startScreensApp, stopScreensApp } from './screenHarness'

// Applies to the hooks as well as the tests. Single waits below run up to 30 seconds, so Jest's
// default of 5 seconds would end a run before they could finish.
jest.setTimeout(120_000)

let signedUp: SignedUpApp
let app: MobileAgent
let bob: TestPeer
let bobConnectionId: string
let stopCompleting: () => void
let service: ConnectionRecord

/**
 * Reads `app` when it is called, so it works only after `beforeAll` has set it. `values` is spread
 * last and can therefore override the label.
 */
const save = (id: string, theirLabel: string, values: Parameters<typeof saveConnectionRecord>[2] = {}) =>
  saveConnectionRecord(app, id, { theirLabel, ...values })

beforeAll(async () => {
  signedUp = await startScreensApp()
  app = signedUp.app
  // Started before the handshake below, which is received with both auto-accept options off. The
  // returned function is kept so that `afterAll` can end it.
  stopCompleting = completeConnections(app)
  bob = await createPeerAgent({ label: 'Bob', mediatorInvitationUrl: signedUp.mediator.invitationUrl })
  const { outOfBandInvitation } = await bob.agent.oob.createInvitation({ label: 'Bob' })
  // The invitation goes through its URL form and is parsed again, so the app gets it as it would
  // from a shared link rather than as an object of Bob's agent.
  const invitation = await app.oob.parseInvitation(outOfBandInvitation.toUrl({ domain: 'https://bob.example' }))
  // With auto-accept off this only records the invitation. The connection is made by the app's own
  // `acceptInvitation`, which takes the id of that record.
  const { outOfBandRecord } = await app.oob.receiveInvitation(invitation, {
    autoAcceptInvitation: false,
    autoAcceptConnection: false,
  })
  const { connectionRecord } = await acceptInvitation(app.context, { outOfBandId: outOfBandRecord.id })
  // Bob's connection id is generated during the handshake, so the tests build his row's test id
  // from this variable, unlike the fixed ids saved below.
  bobConnectionId = (await app.connections.returnWhenIsConnected(connectionRecord!.id, { timeoutMs: 30000 })).id
  // In a `did:web` identifier `%3A` is the encoded colon before a port, so this DID names port 9
  // on the local host. The first test expects to find it again in the forwarded entry.
  service = await save('service', 'Service', {
    invitationDid: 'did:web:127.0.0.1%3A9',
    imageUrl: 'https://service.example/logo.png',
  })
  await save('carol', 'Carol')
  // This record and the blocked one differ from Carol in one respect each, an unfinished handshake
  // and a tag. The first test expects neither to be offered.
  await save('pending', 'Pending', { state: DidExchangeState.RequestSent, theirDid: undefined })
  await save('blocked', 'Blocked', { tags: { blocked: true } })
  await save('parent', 'Parent', { invitationDid: 'did:web:127.0.0.1%3A9:parent' })
  // The last argument makes this a child of `parent`. The second test reaches it through that
  // row's managed view.
  await saveConnectionRecord(app, 'managed', { theirLabel: 'Managed' }, 'parent')
})

// The optional calls matter when `beforeAll` fails halfway: `stopCompleting`, `bob` or `signedUp`
// may then still be undefined, and the teardown should not hide the first error. Bob shuts down
// before the app's own storage is closed.
afterAll(async () => {
  stopCompleting?.()
  await bob?.shutdown()
  await stopScreensApp(signedUp)
})

/**
 * Counts in two steps, connection to thread and thread to entries, since entries hold the thread's
 * id and not the connection's. The Realm must already be open, which happens when `ScreensApp` is
 * mounted, so call this only after `showForward`.
 */
const invitationsIn = (connectionId: string) => {
  const realm = RealmSingleton.instance.getRealm()!
  const thread = realm.objects<ChatThread>(ChatThread.type).where('connectionId = ?', connectionId).first()
  // A connection without a thread counts as 0, the same as one whose thread holds no invitation.
  if (!thread) return 0
  return realm
    .objects<ChatEntry>(ChatEntry.type)
    .where('chatThreadId = ? AND type = ?', thread.id, ChatEntryType.Invitation)
    .count()
}

/**
 * Puts a details route underneath, so the picker has somewhere to return to after sending. The
 * picker is not opened here because its `connection` parameter is passed by each test's own
 * `navigate` call.
 */
function showForward() {
  const Details = () => null
  render(
    <ScreensApp
      screens={{ ConnectionDetails: Details, ForwardConnection }}
      initialRoute="ConnectionDetails"
      initialParams={{ connectionId: 'service' }}
    />,
  )
}

describe('forwarding a connection', () => {
  it('lists only connections that may receive messages, without the forwarded one, and toggles the choice', async () => {
    showForward()
    // The harness mounts the navigator only once the agent is initialized and the Realm is open. A
    // `navigate` before that would have no effect.
    await waitFor(() => expect(navigationRef.isReady()).toBe(true), { timeout: 20000 })
    navigationRef.navigate('ForwardConnection', { connection: service })
    // Waiting for Bob's row first gives the absence checks below their meaning: on a list that has
    // not loaded yet they would pass for the wrong reason.
    await screen.findByTestId(`connection-row-${bobConnectionId}`, {}, { timeout: 20000 })
    // The screen titles its own header.
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'Forward to', headerTitle: 'Forward to' })
    expect(screen.getByTestId('connection-row-carol')).toBeTruthy()
    for (const id of ['service', 'pending', 'blocked']) expect(screen.queryByTestId(`connection-row-${id}`)).toBeNull()

    expect(screen.getByTestId('forward-send').props.accessibilityState.disabled).toBe(true)
    // The choice goes from Carol, to Carol and Bob, to Bob alone, because the second press on
    // Carol takes her out again.
    fireEvent.press(screen.getByTestId('connection-row-carol'))
    fireEvent.press(screen.getByTestId(`connection-row-${bobConnectionId}`))
    fireEvent.press(screen.getByTestId('connection-row-carol'))
    expect(within(screen.getByTestId('forward-chosen-names')).getByText('Bob')).toBeTruthy()
    expect(screen.getByTestId('forward-send').props.accessibilityState.disabled).toBe(false)

    const toasts = recordToasts()
    fireEvent.press(screen.getByTestId('forward-send'))
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('ConnectionDetails'))
    // The toast follows once the work for every target has been done.
    await waitFor(() =>
      expect(toasts.toasts).toContainEqual(
        expect.objectContaining({ type: 'success', message: 'Connection has been forwarded' }),
      ),
    )
    toasts.stop()

    // The invitation is written into Bob's conversation and sent to him by the queue.
    const realm = RealmSingleton.instance.getRealm()!
    // The entry is written and sent after the screen has closed, so both queries run anew on each
    // attempt. A failed expectation inside the callback just means another try until 30 seconds
    // have passed.
    await waitFor(
      () => {
        const thread = realm.objects<ChatThread>(ChatThread.type).where('connectionId = ?', bobConnectionId).first()
        expect(thread).toBeDefined()
        const entry = realm
          .objects<ChatEntry>(ChatEntry.type)
          .where('chatThreadId = ? AND type = ?', thread!.id, ChatEntryType.Invitation)
          .first()
        expect(entry?.metadata).toMatchObject({
          state: 'alreadyConnected',
          label: 'Service',
          did: 'did:web:127.0.0.1%3A9',
        })
        expect(entry?.state).toBe(ChatEntryState.Submitted)
      },
      { timeout: 30000 },
    )
    // Carol was deselected, so not even an empty thread may exist for her. This holds only while
    // this test runs before the last one, which does forward to Carol.
    expect(realm.objects<ChatThread>(ChatThread.type).where('connectionId = ?', 'carol').count()).toBe(0)
  })

  it("sends once from the view of a service's managed connections and leaves the screen", async () => {
    showForward()
    await waitFor(() => expect(navigationRef.isReady()).toBe(true), { timeout: 20000 })
    navigationRef.navigate('ForwardConnection', { connection: service })
    fireEvent.press(await screen.findByTestId('connection-row-right-parent', {}, { timeout: 20000 }))
    const managedView = await screen.findByTestId('connections-managed-view')
    fireEvent.press(within(managedView).getByTestId('connection-row-managed'))
    const toasts = recordToasts()
    // Nothing is awaited between this press and the next check, so a picker that closed only after
    // the forwarding work was done would fail here.
    fireEvent.press(screen.getByTestId('forward-send'))
    // The picker is gone at once: no second press can send again.
    expect(screen.queryByTestId('forward-send')).toBeNull()

    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('ConnectionDetails'))
    // Comparing the whole stack, not just the current route, shows that the picker was removed and
    // that no second details screen was pushed on top.
    expect(navigationRef.getRootState().routes.map(({ name }) => name)).toEqual(['ConnectionDetails'])
    await waitFor(() => expect(toasts.toasts).toContainEqual(expect.objectContaining({ type: 'success' })))
    toasts.stop()
    expect(invitationsIn('managed')).toBe(1)
  })

  it('tells which part failed when a chosen connection cannot be read, and forwards to the others', async () => {
    // Saved here and not in `beforeAll`, because this test deletes it again.
    const doomed = await save('doomed', 'Doomed')
    showForward()
    await waitFor(() => expect(navigationRef.isReady()).toBe(true), { timeout: 20000 })
    navigationRef.navigate('ForwardConnection', { connection: service })
    fireEvent.press(await screen.findByTestId('connection-row-doomed', {}, { timeout: 20000 }))
    fireEvent.press(screen.getByTestId('connection-row-carol'))
    // Deleted after being chosen, before the send.
    await app.dependencyManager.resolve(ConnectionRepository).delete(app.context as AgentContext, doomed)
    // Taken before the send so that the later check measures the difference. That way it does not
    // depend on what earlier tests wrote to Carol.
    const before = invitationsIn('carol')
    const toasts = recordToasts()
    fireEvent.press(screen.getByTestId('forward-send'))

    // Two targets were chosen, one of which fails, yet a single toast sums up the result: the
    // deleted record is the "1 connection" in its message.
    await waitFor(() => expect(toasts.toasts).toHaveLength(1))
    toasts.stop()
    expect(toasts.toasts[0]).toMatchObject({
      type: 'warning',
      message: 'The connection has been forwarded, except to 1 connection',
    })
    expect(toasts.toasts.some(({ type }) => type === 'success')).toBe(false)
    expect(invitationsIn('carol')).toBe(before + 1)
    expect(invitationsIn('doomed')).toBe(0)
    expect(navigationRef.getCurrentRoute()?.name).toBe('ConnectionDetails')
  })
})
