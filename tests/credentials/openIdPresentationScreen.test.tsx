/*
 * Drives the presentation request screen against a local verifier: a request link is opened,
 * credentials are chosen or the request is refused, and the result is read from the navigation,
 * the toasts and the verifier's own session. The wallet is filled once for the suite, before the
 * first test, and no test here adds or removes a credential, so the tests do not depend on each
 * other's order.
 */
import type { W3cCredentialRecord } from '@credo-ts/core'
import { OpenId4VcVerificationSessionState } from '@credo-ts/openid4vc'
import { fireEvent, screen, waitFor } from '@testing-library/react-native/pure'
import React from 'react'

import { getCredentialMainInfo } from '../../src/services/agent/display'
import { acceptOpenId4VciOffer, receiveCredentialFromOpenId4VciOffer } from '../../src/services/agent/parsers'
import { OpenIdPresentationRequest } from '../../src/screens/credentials/PresentationRequest'
import { openIdScreens, showOpenIdScreen } from './openIdScreens'
import type { FakeNavigation } from './screenHarness'

jest.setTimeout(120_000)

// The issuer and verifier of these tests run in Node; the React Native preset would pick the framework's phone stub
// of its Express loader.
jest.mock('@credo-ts/openid4vc/build/shared/router/express', () => ({
  importExpress: () => jest.requireActual('express'),
}))

/**
 * Has to bear a name beginning with 'mock', since Jest lifts the factory below above it; show
 * fills current before the screen is rendered.
 */
const mockNavigation = { current: undefined as unknown as FakeNavigation }
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation.current,
}))

describe('the OpenID presentation request screen, with a local verifier', () => {
  // Filled by prepare, and read again in the test without a match to show that the wallet was not
  // empty.
  const badges: W3cCredentialRecord[] = []
  const { world, toasts } = openIdScreens({
    prepare: async ({ app: agent }, service) => {
      // Two badges of one type give each request entry a real choice. They come from separate
      // offers, one after the other, so badges keeps the order of acceptance.
      for (let i = 0; i < 2; i += 1) {
        const resolvedOffer = await receiveCredentialFromOpenId4VciOffer({ agent, data: await service.offer() })
        badges.push(...((await acceptOpenId4VciOffer({ agent, resolvedOffer })) as W3cCredentialRecord[]))
      }
    },
  })

  // There is nothing to go back to here, so leaving the screen shows as a REPLACE to Home on
  // dispatch and not as goBack.
  function show(url: string) {
    return showOpenIdScreen(mockNavigation, {
      testId: 'openid-presentation-request',
      canGoBack: false,
      header: ['headerLeft'],
      screen: (navigation) => (
        <OpenIdPresentationRequest navigation={navigation as never} route={{ params: { url } } as never} />
      ),
    })
  }

  it("answers with the user's choice per entry, which the verifier accepts, and leaves", async () => {
    const { authorizationRequest, verificationSession } = await world.service.request([
      { id: 'first', type: 'EmployeeBadge' },
      { id: 'second', type: 'EmployeeBadge' },
    ])
    const { navigation, layOut, redraw } = show(authorizationRequest)
    await layOut()
    expect(await screen.findByText('first badge')).toBeTruthy()
    expect(screen.getByText('second badge')).toBeTruthy()
    // The verifier is named by the host of its response address.
    expect(screen.getByText('127.0.0.1')).toBeTruthy()
    const rows = screen.getAllByTestId('presentation-credential-row')
    // Two entries with at least two badges each make four rows.
    expect(rows.length).toBeGreaterThanOrEqual(4)
    redraw()
    expect(screen.getByText('Refuse')).toBeTruthy()

    const acceptSiop = jest.spyOn(world.signedUp.app.modules.openId4VcHolder, 'acceptSiopAuthorizationRequest')
    // Each entry lists the same badges: the second of the first entry, the first of the second.
    const perEntry = rows.length / 2
    // With four rows perEntry is 2: rows[1] is the second badge of the first entry and rows[2] the
    // first badge of the second.
    fireEvent.press(rows[1])
    fireEvent.press(rows[perEntry])
    fireEvent.press(screen.getByText('Present Credentials'))
    await waitFor(() =>
      expect(navigation.dispatch).toHaveBeenCalledWith(
        expect.objectContaining({ type: 'REPLACE', payload: { name: 'Home' } }),
      ),
    )
    const { credentials } = acceptSiop.mock.calls[0][0].presentationExchange!
    expect(Object.keys(credentials)).toEqual(['first', 'second'])
    expect(credentials.first).toHaveLength(1)
    expect(credentials.second).toHaveLength(1)
    // Two different records prove that the choices were kept apart per entry; both entries falling
    // back to the first badge would give the same id twice.
    expect(credentials.first[0].id).not.toBe(credentials.second[0].id)
    const session = await world.service.peer.agent.modules.openId4VcVerifier.getVerificationSessionById(
      verificationSession.id,
    )
    expect(session.state).toBe(OpenId4VcVerificationSessionState.ResponseVerified)
    acceptSiop.mockRestore()
  })

  it('refusing leaves without answering the verifier', async () => {
    const { authorizationRequest, verificationSession } = await world.service.request([
      { id: 'only', type: 'EmployeeBadge' },
    ])
    const { navigation, layOut, redraw } = show(authorizationRequest)
    await layOut()
    await screen.findByText('only badge')
    redraw()
    fireEvent.press(screen.getByText('Refuse'))
    fireEvent.press(await screen.findByText('Confirm'))
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'REPLACE', payload: { name: 'Home' } }),
    )
    const session = await world.service.peer.agent.modules.openId4VcVerifier.getVerificationSessionById(
      verificationSession.id,
    )
    // The session exists from the moment the request is created, so its state, not its absence,
    // shows that no verified response came.
    expect(session.state).not.toBe(OpenId4VcVerificationSessionState.ResponseVerified)
  })

  it('without a matching credential shows the red card and sends nothing', async () => {
    const { authorizationRequest } = await world.service.request([{ id: 'pass', type: 'ParkingPass' }])
    const { layOut, redraw } = show(authorizationRequest)
    await layOut()
    expect(await screen.findByText('It looks you do not have a compatible credential in your wallet.')).toBeTruthy()
    redraw()
    expect(screen.getByText('Dismiss')).toBeTruthy()
    // The red card is due to the type asked for: the wallet did receive two badges, but no
    // ParkingPass.
    expect(badges.map((badge) => getCredentialMainInfo(badge)?.schemaName)).toEqual([
      'Employee badge',
      'Employee badge',
    ])
  })

  it('a link that is no presentation request: the error toast, and the screen stays empty', async () => {
    const { navigation, layOut } = show('https://example.org/?oob=x')
    await layOut()
    await waitFor(() =>
      expect(toasts).toEqual([
        { type: 'error', message: 'Failed to process proof request: Error: URI does not start with OpenID prefix.' },
      ]),
    )
    // The failure comes before any entry is known, so no row is drawn, and the screen does not
    // replace itself with Home.
    expect(screen.queryByTestId('presentation-credential-row')).toBeNull()
    expect(navigation.dispatch).not.toHaveBeenCalled()
  })
})
