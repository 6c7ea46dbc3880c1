/*
 * Tests the connection lists on two levels. The first suite calls the grouping and search
 * functions directly with small hand-made items and needs no agent. The second saves five records
 * in a running app agent and drives the list screens by presses and search text, checking rows by
 * their test ids and navigation by the current route. Its tests share those records and only read
 * them, so each starts from the same data.
 */
import { DidExchangeState } from '@credo-ts/core'
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native'
import React from 'react'

import { getConnectionSections, searchByName } from '../../src/hooks/connectionsListForDisplay'
import type { ConnectionItem } from '../../src/hooks/connectionsListForDisplay'
import { getSubConnectionsFiltered } from '../../src/hooks/connectionsListScreen'
import { Connections, ConnectionsForNewChat } from '../../src/screens/connections'
import type { MobileAgent } from '../../src/services/agent/MobileAgent'
import type { SignedUpApp } from '../../src/services/agent/oob/__tests__/signedUpApp'
import { saveConnectionRecord } from './connectionFixtures'
import { ScreensApp, navigationRef, startScreensApp, stopScreensApp } from './screenHarness'

jest.setTimeout(120_000)

/**
 * The id equals the name, so two items need different names to be different connections; 'anna'
 * and 'Anna' are.
 */
const item = (name: string, subConnections: ConnectionItem[] = [], isService = false): ConnectionItem => ({
  id: name,
  name,
  isService,
  avatarUrl: '',
  subConnections,
})

describe('the list model', () => {
  const bob = item('Bob', [item('Alfred'), item('Carl')], true)
  // Given out of order on purpose, with names that differ only in case and one that is empty, so
  // that the order of the result comes from the grouping.
  const sections = getConnectionSections([item('Dan'), bob, item('Alice'), item('anna'), item('Anna'), item('')])

  it('groups by the lower-cased initial, the empty name first, each section in collation order', () => {
    // 'anna' before 'Anna' is what tells collation from comparing character codes, where the
    // capital would come first. The empty name gets a section with an empty title.
    expect(sections.map(({ title, connections }) => [title, connections.map(({ name }) => name)])).toEqual([
      ['', ['']],
      ['a', ['Alice', 'anna', 'Anna']],
      ['b', ['Bob']],
      ['d', ['Dan']],
    ])
  })

  it('keeps names and parents of matching sub-connections for "al", counting the matches', () => {
    // 'Alice' matches by her own name and has no sub-connections, hence 0. 'Bob' does not match
    // but stays because of 'Alfred'; 'Carl' does not count, hence 1. The sections '' and 'd' are
    // left without a match and disappear.
    const found = searchByName(sections, 'al')
    expect(
      found.map(({ title, connections }) => [
        title,
        connections.map(({ name, subConnectionsThatMatchWithSearch }) => [name, subConnectionsThatMatchWithSearch]),
      ]),
    ).toEqual([
      ['a', [['Alice', 0]]],
      ['b', [['Bob', 1]]],
    ])
  })

  it('filters and groups the managed view without sorting', () => {
    const managed = getSubConnectionsFiltered({
      search: 'al',
      connections: [item('Carl'), item('Alfred'), item('Albert')],
    })
    // 'Alfred' stays ahead of 'Albert' as in the input; sorting would swap them. 'Carl' lacks 'al'
    // and is dropped.
    expect(managed).toEqual([{ title: 'a', connections: [item('Alfred'), item('Albert')] }])
    // 'a' also matches inside 'Carl', so the search is not limited to the start of a name.
    // Sections appear in the order in which their first item is met, so 'c' precedes 'a'.
    expect(
      getSubConnectionsFiltered({ search: 'a', connections: [item('Carl'), item('Alfred')] }).map(({ title }) => title),
    ).toEqual(['c', 'a'])
  })
})

describe('the connection list screens over the agent records', () => {
  let signedUp: SignedUpApp
  let app: MobileAgent

  async function save(
    id: string,
    theirLabel: string,
    options: { parent?: string; invitationDid?: string; state?: DidExchangeState } = {},
  ) {
    // The state defaults to Completed, so only a pending connection has to name one.
    const { parent, invitationDid, state = DidExchangeState.Completed } = options
    await saveConnectionRecord(app, id, { theirLabel, state, invitationDid }, parent)
  }

  beforeAll(async () => {
    signedUp = await startScreensApp()
    app = signedUp.app
    await save('alice', 'Alice')
    await save('dan', 'Dan', { state: DidExchangeState.RequestSent })
    // The invitationDid makes Bob a service; the two records after it name him as their parent.
    await save('bob', 'Bob', { invitationDid: 'did:web:127.0.0.1%3A9:bob' })
    await save('alfred', 'Alfred', { parent: 'bob' })
    await save('carl', 'Carl', { parent: 'bob' })
  })
  afterAll(() => stopScreensApp(signedUp))

  const showList = (screens: object, initialRoute: 'Connections' | 'ConnectionsForNewChat') =>
    render(<ScreensApp screens={screens} initialRoute={initialRoute} />)

  it('lists the top-level connections with the trust mark of the service, and opens the details on a press', async () => {
    const Details = () => null
    showList({ Connections, ConnectionDetails: Details }, 'Connections')
    const bobRow = await screen.findByTestId('connection-row-bob', {}, { timeout: 20000 })
    // The 2 are Alfred and Carl, who are counted on Bob's row and get no row of their own.
    expect(within(bobRow).getByText(' (+2)')).toBeTruthy()
    // Never fetched: the stored-information fallback marks it "invalid", the red badge with the warning sign.
    const badge = await within(screen.getByTestId('connection-row-bob')).findByTestId('verified-icon-invalid')
    expect(badge).toHaveStyle({ backgroundColor: '#F90F33' })
    expect(within(badge).getByTestId('icon-warning')).toBeTruthy()
    // A person carries no trust badge.
    expect(within(screen.getByTestId('connection-row-alice')).queryByTestId(/^verified-icon-/)).toBeNull()
    expect(screen.getByTestId('connection-row-dan')).toBeTruthy()
    expect(screen.queryByTestId('connection-row-alfred')).toBeNull()

    fireEvent.press(screen.getByTestId('connection-row-alice'))
    await waitFor(() =>
      expect(navigationRef.getCurrentRoute()).toMatchObject({
        name: 'ConnectionDetails',
        params: { connectionId: 'alice' },
      }),
    )
  })

  it('searches, enters the managed view of a service and comes back to the main list', async () => {
    showList({ Connections, ConnectionDetails: () => null }, 'Connections')
    await screen.findByTestId('connection-row-bob', {}, { timeout: 20000 })
    fireEvent.press(screen.getByTestId('connections-search-toggle'))
    fireEvent.changeText(screen.getByTestId('connections-search-input'), 'al')
    // The list may follow the typed text with a delay, so the test waits for Dan's row to go
    // before it checks the filtered rows without waiting.
    await waitFor(() => expect(screen.queryByTestId('connection-row-dan')).toBeNull(), { timeout: 5000 })
    // Of Bob's two sub-connections only Alfred contains 'al'. During a search this count of
    // matches takes the place of the total.
    expect(within(screen.getByTestId('connection-row-matches-bob')).getByText('1')).toBeTruthy()
    expect(within(screen.getByTestId('connection-row-bob')).queryByText(' (+2)')).toBeNull()

    // The right part of the row is a press target of its own: it opens the managed view, while
    // pressing the row opens the details.
    fireEvent.press(screen.getByTestId('connection-row-right-bob'))
    const managed = await screen.findByTestId('connections-managed-view')
    expect(within(managed).getByText('Connections managed by Bob')).toBeTruthy()
    expect(within(managed).getByTestId('connection-row-alfred')).toBeTruthy()
    // The search text still applies inside the managed view, which is why Carl is missing although
    // Bob manages him too.
    expect(within(managed).queryByTestId('connection-row-carl')).toBeNull()

    fireEvent.press(screen.getByTestId('connections-managed-back'))
    await waitFor(() => expect(screen.queryByTestId('connections-managed-view')).toBeNull())
    // The managed view belongs to the same route, so going back must close it without leaving the
    // Connections screen.
    expect(navigationRef.getCurrentRoute()?.name).toBe('Connections')
  })

  it('opens the conversation of a pending connection from the new-message list', async () => {
    showList({ ConnectionsForNewChat }, 'ConnectionsForNewChat')
    // Dan's exchange is still at RequestSent; a pending connection has to be offered here as well.
    const dan = await screen.findByTestId('connection-row-dan', {}, { timeout: 20000 })
    // The screen titles its own header, as a modal.
    expect(navigationRef.getCurrentOptions()).toMatchObject({
      title: 'New message',
      headerTitle: 'New message',
      presentation: 'modal',
    })
    fireEvent.press(dan)
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('PersonalChatStack'))
    expect(screen.getByText(/^conversation /)).toBeTruthy()
  })
})
