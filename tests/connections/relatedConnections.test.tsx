/*
 * Checks the grouping of names into alphabet sections, and the screen that lists the connections
 * managed by one parent. The grouping is tested as a plain function; the screen runs on a real
 * agent whose records are saved with or without a parent id.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native'
import React from 'react'

import { RelatedConnections, getAlphabetSections } from '../../src/screens/connections/RelatedConnections'
import type { MobileAgent } from '../../src/services/agent/MobileAgent'
import type { SignedUpApp } from '../../src/services/agent/oob/__tests__/signedUpApp'
import { saveConnectionRecord } from './connectionFixtures'
import { ScreensApp, navigationRef, startScreensApp, stopScreensApp } from './screenHarness'

jest.setTimeout(120_000)

const entry = (value: string) => ({ key: value, value, avatar: '' })

describe('alphabet sections', () => {
  it('puts letters a to z under their capital, in order, and everything else under "#" last', () => {
    // Letter case is ignored: `alba` comes before `Ana` because l precedes n. `Élodie` starts
    // outside a to z, so it joins the digit and the empty name under `#`, where the empty one
    // sorts first.
    const sections = getAlphabetSections(['Zoe', 'alba', 'Bruno', '3Com', 'Élodie', '', 'Ana'].map(entry))
    expect(sections.map(({ title, data }) => [title, data.map(({ value }) => value)])).toEqual([
      ['A', ['alba', 'Ana']],
      ['B', ['Bruno']],
      ['Z', ['Zoe']],
      ['#', ['', '3Com', 'Élodie']],
    ])
  })
})

describe('the related connections screen', () => {
  let signedUp: SignedUpApp
  let app: MobileAgent

  const save = (id: string, theirLabel: string, parent?: string) =>
    saveConnectionRecord(app, id, { theirLabel }, parent)

  beforeAll(async () => {
    signedUp = await startScreensApp()
    app = signedUp.app
    await save('service', 'Service')
    await save('zoe', 'Zoe', 'service')
    // The lower-case label checks on the real screen that the row still falls under section A.
    await save('alba', 'alba', 'service')
    await save('lonely', 'Lonely')
  })
  afterAll(() => stopScreensApp(signedUp))

  const show = (parentConnectionId: string) =>
    render(
      <ScreensApp
        screens={{ RelatedConnections, ConnectionDetails: () => null }}
        initialRoute="RelatedConnections"
        initialParams={{ parentConnectionId }}
      />,
    )

  it('lists the managed connections, follows a new one, and opens the details of one', async () => {
    show('service')
    expect(await screen.findByText('Connections managed by Service', {}, { timeout: 20000 })).toBeTruthy()
    await screen.findByTestId('related-row-zoe')
    expect(screen.getByTestId('related-section-A')).toBeTruthy()
    // Saved while the screen is already mounted and without rendering again, so the row can appear
    // only if the list follows changes to the stored connections.
    await save('bruno', 'Bruno', 'service')
    expect(await screen.findByTestId('related-row-bruno', {}, { timeout: 10000 })).toBeTruthy()
    fireEvent.press(screen.getByTestId('related-row-alba'))
    await waitFor(() =>
      expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'ConnectionDetails', params: { connectionId: 'alba' } }),
    )
  })

  it('shows "No connections found" for a connection without managed ones', async () => {
    // Other managed connections exist in the same store, so an empty list also shows that rows are
    // filtered by parent.
    show('lonely')
    expect(await screen.findByText('No connections found', {}, { timeout: 20000 })).toBeTruthy()
  })
})
