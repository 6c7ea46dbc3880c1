/*
 * Drives the offer screen against a local issuer, with the wallet list drawn beside it, and
 * follows a credential from offer to deletion. openIdScreens sets up one agent, one service and
 * the recorded toasts for the whole suite; show draws the screen for a link, layOut reports its
 * layout, and the test then presses buttons and reads the agent's stores. The order counts: the
 * first test needs an empty wallet, and the second shows and deletes the record that the first one
 * kept.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native/pure'
import React from 'react'

import { CredentialProvider } from '../../src/providers/CredentialProvider'
import { MobileAgentProvider } from '../../src/providers/MobileAgentProvider'
import { unsupportedFormatMessage } from '../../src/services/agent/parsers'
import CredentialDetails from '../../src/screens/credentials/CredentialDetails'
import { OpenIdCredentialOffer } from '../../src/screens/credentials/CredentialOffer'
import { Wallet } from '../../src/screens/credentials/Wallet'
import { openIdScreens, showOpenIdScreen } from './openIdScreens'
import { MDOC_LICENCE, SD_JWT_BADGE } from './openIdService'
import { OpenedAgent, fakeNavigation } from './screenHarness'
import type { FakeNavigation } from './screenHarness'

jest.setTimeout(120_000)

// The issuer of these tests runs in Node; the React Native preset would pick the framework's phone stub of its
// Express loader.
jest.mock('@credo-ts/openid4vc/build/shared/router/express', () => ({
  importExpress: () => jest.requireActual('express'),
}))

/**
 * Jest lifts jest.mock above this declaration and lets its factory name outer variables like this
 * one only if they begin with 'mock'. The hook reads current at call time, so each test can put in
 * its own navigation before rendering.
 */
const mockNavigation = { current: undefined as unknown as FakeNavigation }
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation.current,
}))

describe('the OpenID credential offer screen, with a local issuer', () => {
  const { world, toasts } = openIdScreens({ issuerDisplay: [{ name: 'Acme', locale: 'en-US' }] })

  function show(url: string) {
    return showOpenIdScreen(mockNavigation, {
      testId: 'openid-credential-offer',
      canGoBack: true,
      header: ['headerLeft', 'headerRight'],
      // The wallet sits under the same CredentialProvider as the offer, so a newly kept record can
      // appear in its list without the test drawing a new tree.
      screen: (navigation) => (
        <>
          <OpenIdCredentialOffer navigation={navigation as never} route={{ params: { url } } as never} />
          <Wallet />
        </>
      ),
    })
  }

  it('accepting an SD-JWT VC keeps it, leaves the screen, and the wallet lists it', async () => {
    const { navigation, layOut, redraw } = show(await world.service.offer(SD_JWT_BADGE))
    await layOut()
    expect(await screen.findByText('Selective badge')).toBeTruthy()
    // The wallet beside the offer is still empty, so the later count of two cards is the offer's
    // own plus the accepted credential's.
    expect(screen.getByText('You do not have any credential yet')).toBeTruthy()
    redraw()
    fireEvent.press(screen.getByText('Accept'))
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1))
    expect(toasts).toEqual([])
    const [stored] = await world.signedUp.app.sdJwtVc.getAll()
    expect(stored).toBeDefined()
    // The wallet tab follows the new record: its card is listed beside the offer's.
    await waitFor(() => expect(screen.getAllByText('Selective badge')).toHaveLength(2))
    expect(screen.queryByText('You do not have any credential yet')).toBeNull()
  })

  it('shows a kept SD-JWT VC with its claims and issuer, and deletes it from its own store', async () => {
    const [stored] = await world.signedUp.app.sdJwtVc.getAll()
    // This screen is drawn without show, so the navigation has to be given to the mocked hook by
    // hand, the same object as the prop.
    const navigation = fakeNavigation()
    mockNavigation.current = navigation
    render(
      <MobileAgentProvider>
        <OpenedAgent>
          <CredentialProvider>
            <CredentialDetails
              navigation={navigation as never}
              route={{ params: { credentialRecordId: stored.id } } as never}
            />
          </CredentialProvider>
        </OpenedAgent>
      </MobileAgentProvider>,
    )
    expect(await screen.findByText('Selective badge')).toBeTruthy()
    expect(screen.getByText('Given name')).toBeTruthy()
    expect(screen.getByText('Ana')).toBeTruthy()
    expect(screen.getByText('Engineer')).toBeTruthy()
    expect(screen.getByText('Acme')).toBeTruthy()
    expect(screen.getByText('Issuer Information')).toBeTruthy()
    // The first press leads to a confirmation; the record is deleted after the second.
    fireEvent.press(screen.getByText('Delete Credential'))
    fireEvent.press(await screen.findByText('Yes, delete permanently'))
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled())
    expect(await world.signedUp.app.sdJwtVc.getAll()).toEqual([])
    await waitFor(() => expect(screen.queryByText('Selective badge')).toBeNull())
  })

  it('an offer of a form the wallet cannot keep is refused before accepting: the screen leaves and says why', async () => {
    const { navigation, layOut } = show(await world.service.offer(MDOC_LICENCE))
    await layOut()
    // An exact list: the refusal must give one toast and no further one for the same failure.
    await waitFor(() =>
      expect(toasts).toEqual([
        {
          type: 'error',
          message: `Failed to process credential offer: Error: ${unsupportedFormatMessage('mso_mdoc')}`,
        },
      ]),
    )
    expect(navigation.goBack).toHaveBeenCalledTimes(1)
    expect(screen.queryByText('Accept')).toBeNull()
    expect(await world.signedUp.app.mdoc.getAll()).toEqual([])
  })

  it('a failed acceptance stays on the offer with the error, so that the user can try again or refuse', async () => {
    const { navigation, layOut, redraw } = show(await world.service.offer())
    await layOut()
    expect(await screen.findByText('Employee badge')).toBeTruthy()
    redraw()
    // Later counts are compared with this one, so the test does not depend on what the store
    // already held.
    const before = (await world.signedUp.app.w3cCredentials.getAllCredentialRecords()).length
    // Only the first call is rejected, and it never reaches the issuer, so the offer is still
    // unused when it is accepted again below.
    const accept = jest
      .spyOn(world.signedUp.app.modules.openId4VcHolder, 'acceptCredentialOfferUsingPreAuthorizedCode')
      .mockRejectedValueOnce(new Error('issuer unreachable'))
    fireEvent.press(screen.getByText('Accept'))
    await waitFor(() =>
      expect(toasts).toEqual([{ type: 'error', message: 'Failed to accept offer: Error: issuer unreachable' }]),
    )
    accept.mockRestore()
    expect(navigation.goBack).not.toHaveBeenCalled()
    expect(screen.getAllByText('Employee badge').length).toBeGreaterThan(0)
    expect(await world.signedUp.app.w3cCredentials.getAllCredentialRecords()).toHaveLength(before)

    // The same offer accepted again is kept.
    redraw()
    fireEvent.press(screen.getByText('Accept'))
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1))
    expect(await world.signedUp.app.w3cCredentials.getAllCredentialRecords()).toHaveLength(before + 1)
  })
})
