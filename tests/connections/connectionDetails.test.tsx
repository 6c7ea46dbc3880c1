/*
 * Renders the connection details screen over a running app agent and checks which banners and
 * options it shows and what its actions change in the stored data. One setup serves the whole
 * suite: it connects the app to a real peer, Bob, and saves five further records with no peer
 * behind them. Each test then mounts the screen for one connection id and looks either at the
 * screen or at the agent and Realm behind it. The last test deletes Bob's connection, so a test
 * that needs it has to run earlier.
 */
import { DidExchangeState, JsonEncoder, OutOfBandInvitation } from '@credo-ts/core'
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native'
import React from 'react'
import { Share } from 'react-native'

import { ChatEntry, ChatThread } from '../../src/model'
import ConnectionDetails from '../../src/screens/connections/ConnectionDetails'
import { acceptInvitation } from '../../src/services/agent/oob'
import type { MobileAgent } from '../../src/services/agent/MobileAgent'
import { RealmSingleton } from '../../src/services/RealmSingleton'
import { completeConnections, recordToasts } from '../../src/services/agent/oob/__tests__/signedUpApp'
import type { SignedUpApp } from '../../src/services/agent/oob/__tests__/signedUpApp'
import { createPeerAgent } from '../network'
import type { TestPeer } from '../network'
import { saveConnectionRecord } from './connectionFixtures'
import { ScreensApp, navigationRef, startScreensApp, stopScreensApp } from './screenHarness'

jest.setTimeout(120_000)

let signedUp: SignedUpApp
let app: MobileAgent
let bob: TestPeer
let bobConnectionId: string
let stopCompleting: () => void

/**
 * Reads `app` when called, not when defined, so it works only after beforeAll has assigned the
 * agent.
 */
const saveConnection = (id: string, values: Parameters<typeof saveConnectionRecord>[2] = {}, parent?: string) =>
  saveConnectionRecord(app, id, values, parent)

beforeAll(async () => {
  signedUp = await startScreensApp()
  app = signedUp.app
  stopCompleting = completeConnections(app)
  bob = await createPeerAgent({ label: 'Bob', mediatorInvitationUrl: signedUp.mediator.invitationUrl })
  const { outOfBandInvitation } = await bob.agent.oob.createInvitation({ label: 'Bob' })
  const invitation = await app.oob.parseInvitation(outOfBandInvitation.toUrl({ domain: 'https://bob.example' }))
  // With autoAcceptInvitation off, receiving only stores the invitation. The acceptInvitation call
  // below is what accepts it, by the id of this out-of-band record.
  const { outOfBandRecord } = await app.oob.receiveInvitation(invitation, { autoAcceptInvitation: false, autoAcceptConnection: false })
  const { connectionRecord } = await acceptInvitation(app.context, { outOfBandId: outOfBandRecord.id })
  // Waits for the finished exchange, so the tests get the id of a connection that is ready for
  // use.
  bobConnectionId = (await app.connections.returnWhenIsConnected(connectionRecord!.id, { timeoutMs: 30000 })).id
  // The explicit undefined matters: the fixture spreads these values over its defaults, so it
  // replaces the default theirDid instead of leaving it in place.
  await saveConnection('pending', { state: DidExchangeState.RequestSent, theirDid: undefined })
  // The state stays at the fixture's default, Completed. A completed connection without a theirDid
  // is the case the screen reports as terminated, while the record above lacks it in an unfinished
  // state.
  await saveConnection('terminated', { theirDid: undefined })
  // The public invitationDid is what sets this record apart from a person; %3A is the encoded
  // colon before the port, as did:web requires.
  await saveConnection('service', { invitationDid: 'did:web:127.0.0.1%3A9', theirLabel: 'Service' })
  await saveConnection('managed', { theirLabel: 'Managed' }, 'service')
  // No record with the id 'gone' is saved, so the parent tag of this connection leads nowhere.
  await saveConnection('orphan', { theirLabel: 'Orphan' }, 'gone')
})

afterAll(async () => {
  // The optional calls cover a setup that failed before these variables were assigned; without
  // them the cleanup would throw and skip the steps after it.
  stopCompleting?.()
  await bob?.shutdown()
  await stopScreensApp(signedUp)
})

function showDetails(connectionId: string) {
  render(<ScreensApp screens={{ ConnectionDetails }} initialRoute="ConnectionDetails" initialParams={{ connectionId }} />)
}

const confirm = () => fireEvent.press(screen.getByText('Confirm'))

describe('connection details', () => {
  // A row holds the connection id, the banners and the options that must appear, and the texts
  // that must be absent.
  it.each([
    ['pending', ['Pending for the other end to accept the connection'], ['Clear Chat', 'Delete Connection'], ['Block']],
    ['terminated', ['This connection has been terminated'], ['Clear Chat', 'Delete Connection'], ['Block']],
    ['service', [], ['Managed connections', 'Clear Chat', 'Block', 'Delete Connection', 'Forward', 'Share'], []],
  ])('a %s connection shows its banners and options', async (id, banners, options, absent) => {
    showDetails(id)
    // Has to come before the negative checks: findByText waits until the record has loaded,
    // whereas queryByText looks once and would also find nothing on a screen still loading.
    for (const text of [...banners, ...options]) {
      expect(await screen.findByText(text, {}, { timeout: 20000 })).toBeTruthy()
    }
    for (const text of absent) expect(screen.queryByText(text)).toBeNull()
    // Only the ready service offers its actions.
    expect(screen.queryByTestId('connection-main-actions') !== null).toBe(id === 'service')
    expect(screen.queryByText('Forward') !== null).toBe(id === 'service')
    expect(screen.queryByTestId('details-options-gap') !== null).toBe(id === 'service')
  })

  it('a person managed by a connection that is gone shows the notice with an empty name', async () => {
    showDetails('orphan')
    expect(await screen.findByText('Connection managed by', {}, { timeout: 20000 })).toBeTruthy()
    // The name has its own element, so a missing parent can be told from a missing notice: the
    // notice is there and the name is exactly the empty string.
    expect(screen.getByTestId('details-parent-name').props.children).toBe('')
  })

  it('shows nothing for a connection that does not exist', async () => {
    showDetails('nobody')
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('ConnectionDetails'), { timeout: 20000 })
    expect(screen.queryByText('Clear Chat')).toBeNull()
  })

  it('clear chat on a connection without a conversation creates its thread with the security notice', async () => {
    showDetails('pending')
    fireEvent.press(await screen.findByText('Clear Chat', {}, { timeout: 20000 }))
    expect(screen.getByText('Delete Chat?')).toBeTruthy()
    confirm()
    const realm = RealmSingleton.instance.getRealm()!
    // Exactly 1 proves both that clearing created the thread and that it created no second one for
    // the same connection.
    await waitFor(() => expect(realm.objects(ChatThread.type).where('connectionId = ?', 'pending').count()).toBe(1))
    const thread = realm.objects<ChatThread>(ChatThread.type).where('connectionId = ?', 'pending').first()!
    // The single entry in the new thread is the notice, so a cleared chat is not an empty one.
    expect(realm.objects(ChatEntry.type).where('chatThreadId = ?', thread.id).count()).toBe(1)
  })

  it('shares a service as an invitation link to its public DID, with its label', async () => {
    // Replaces the native share sheet and records its arguments. It must be in place before the
    // press.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' })
    showDetails('service')
    fireEvent.press(await screen.findByText('Share', {}, { timeout: 20000 }))
    await waitFor(() => expect(share).toHaveBeenCalled())
    // Taken out before mockRestore, which also discards the recorded calls.
    const [{ url, title }] = share.mock.calls[0] as [{ url: string; title: string }]
    share.mockRestore()
    expect(title).toMatch(/^Invitation code from /)
    const [base, encoded] = url.split('?oob=')
    expect(base).toBe('https://quorvel.local/invitation')
    // The payload sits in a query parameter, so it must use the URL-safe base64 alphabet without
    // padding.
    expect(encoded).not.toMatch(/[=+/]/)
    const invitation = OutOfBandInvitation.fromJson(JsonEncoder.fromBase64(encoded))
    expect(invitation.invitationDids).toEqual(['did:web:127.0.0.1%3A9'])
    expect(invitation.label).toBe('Service')
  })

  it('blocks and unblocks a real connection through the mediator, then deletes it', async () => {
    // Uses Bob's connection, not a saved record, because blocking goes through the mediator.
    showDetails(bobConnectionId)
    expect(await screen.findByTestId('connection-main-actions', {}, { timeout: 20000 })).toBeTruthy()
    fireEvent.press(screen.getByText('Block'))
    expect(screen.getByText('Block connection?')).toBeTruthy()
    confirm()
    expect(await screen.findByText('This connection is blocked', {}, { timeout: 20000 })).toBeTruthy()
    expect(screen.queryByTestId('connection-main-actions')).toBeNull()
    // The screen alone could show a state that was never stored, so the tag is read back from the
    // agent.
    expect((await app.connections.getById(bobConnectionId)).getTag('blocked')).toBe(true)

    fireEvent.press(screen.getByText('Unblock'))
    confirm()
    expect(await screen.findByTestId('connection-main-actions', {}, { timeout: 20000 })).toBeTruthy()
    // Unblocking leaves the tag in place with the value false; an absent tag would give undefined
    // and fail here.
    expect((await app.connections.getById(bobConnectionId)).getTag('blocked')).toBe(false)

    // Recording starts before the deletion, so that an error toast raised at any point of it is
    // caught.
    const toasts = recordToasts()
    fireEvent.press(screen.getByText('Delete Connection'))
    expect(screen.getByText('Delete connection?')).toBeTruthy()
    confirm()
    // findById gives null for a missing record, where getById would throw.
    await waitFor(async () => expect(await app.connections.findById(bobConnectionId)).toBeNull(), { timeout: 20000 })
    await waitFor(() => expect(screen.queryByText('Delete Connection')).toBeNull())
    toasts.stop()
    expect(toasts.toasts.filter((toast) => toast.type === 'error')).toEqual([])
  })
})
