import type { W3cCredentialRecord } from '@credo-ts/core'
import { OpenId4VcVerificationSessionState } from '@credo-ts/openid4vc'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native/pure'
import React from 'react'
import type { PropsWithChildren, ReactNode } from 'react'

import { nodePlatform } from '../../src/platform/node'
import { CredentialProvider } from '../../src/providers/CredentialProvider'
import { MobileAgentProvider, useMobileAgent } from '../../src/providers/MobileAgentProvider'
import { AgentSingleton } from '../../src/services/AgentSingleton'
import { getCredentialMainInfo } from '../../src/services/agent/display'
import { acceptOpenId4VciOffer, receiveCredentialFromOpenId4VciOffer } from '../../src/services/agent/parsers'
import { startSignedUpApp } from '../../src/services/agent/oob/__tests__/signedUpApp'
import type { SignedUpApp } from '../../src/services/agent/oob/__tests__/signedUpApp'
import { OpenIdPresentationRequest } from '../../src/screens/credentials/PresentationRequest'
import { SHOW_TOAST_MESSAGE } from '../../src/utils/toast'
import type { ToastOptions } from '../../src/utils/toast'
import { startOpenIdService } from './openIdService'
import type { OpenIdService } from './openIdService'

jest.setTimeout(120_000)

// The issuer and verifier of these tests run in Node; the React Native preset would pick the framework's phone stub
// of its Express loader.
jest.mock('@credo-ts/openid4vc/build/shared/router/express', () => ({
  importExpress: () => jest.requireActual('express'),
}))

const mockNavigation = { current: undefined as unknown as ReturnType<typeof fakeNavigation> }
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation.current,
}))

function fakeNavigation() {
  const options: Record<string, unknown> = {}
  return {
    options,
    setOptions: jest.fn((next: Record<string, unknown>) => Object.assign(options, next)),
    navigate: jest.fn(),
    goBack: jest.fn(),
    dispatch: jest.fn(),
    canGoBack: jest.fn(() => false),
  }
}
type FakeNavigation = ReturnType<typeof fakeNavigation>

function Header({ navigation }: { navigation: FakeNavigation }) {
  const left = navigation.options.headerLeft as (() => ReactNode) | undefined
  return <>{typeof left === 'function' ? left() : null}</>
}

function Opened({ children }: PropsWithChildren) {
  const { agent, isInitialized, openAndInitMobileAgent } = useMobileAgent()
  React.useEffect(() => {
    if (agent && !isInitialized) openAndInitMobileAgent()
  }, [agent, isInitialized, openAndInitMobileAgent])
  return isInitialized ? <CredentialProvider>{children}</CredentialProvider> : null
}

describe('the OpenID presentation request screen, with a local verifier', () => {
  let signedUp: SignedUpApp
  let service: OpenIdService
  let badges: W3cCredentialRecord[]
  const toasts: ToastOptions[] = []

  beforeAll(async () => {
    signedUp = await startSignedUpApp()
    service = await startOpenIdService()
    AgentSingleton.instance.mobileAgent = signedUp.app
    AgentSingleton.instance.isSetup = true
    const agent = signedUp.app
    badges = []
    for (let i = 0; i < 2; i += 1) {
      const resolvedOffer = await receiveCredentialFromOpenId4VciOffer({ agent, data: await service.offer() })
      badges.push(...((await acceptOpenId4VciOffer({ agent, resolvedOffer })) as W3cCredentialRecord[]))
    }
    nodePlatform().deviceEvents.addListener(SHOW_TOAST_MESSAGE, (options: ToastOptions) => toasts.push(options))
  })
  afterAll(async () => {
    screen.unmount()
    AgentSingleton.instance.mobileAgent = undefined
    AgentSingleton.instance.isSetup = false
    await service?.close()
    await signedUp?.cleanup()
  })
  afterEach(() => {
    toasts.length = 0
    screen.unmount()
  })

  function show(url: string) {
    const navigation = fakeNavigation()
    mockNavigation.current = navigation
    const tree = () => (
      <MobileAgentProvider>
        <Opened>
          <Header navigation={navigation} />
          <OpenIdPresentationRequest navigation={navigation as never} route={{ params: { url } } as never} />
        </Opened>
      </MobileAgentProvider>
    )
    render(tree())
    const layOut = async () => {
      const root = await screen.findByTestId('openid-presentation-request')
      await act(async () => fireEvent(root, 'layout', { nativeEvent: { layout: {} } }))
    }
    return { navigation, layOut, redraw: () => act(() => screen.rerender(tree())) }
  }

  it("answers with the user's choice per entry, which the verifier accepts, and leaves", async () => {
    const { authorizationRequest, verificationSession } = await service.request([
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
    expect(rows.length).toBeGreaterThanOrEqual(4)
    redraw()
    expect(screen.getByText('Refuse')).toBeTruthy()

    const acceptSiop = jest.spyOn(signedUp.app.modules.openId4VcHolder, 'acceptSiopAuthorizationRequest')
    // Each entry lists the same badges: the second of the first entry, the first of the second.
    const perEntry = rows.length / 2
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
    expect(credentials.first[0].id).not.toBe(credentials.second[0].id)
    const session = await service.peer.agent.modules.openId4VcVerifier.getVerificationSessionById(
      verificationSession.id,
    )
    expect(session.state).toBe(OpenId4VcVerificationSessionState.ResponseVerified)
    acceptSiop.mockRestore()
  })

  it('refusing leaves without answering the verifier', async () => {
    const { authorizationRequest, verificationSession } = await service.request([{ id: 'only', type: 'EmployeeBadge' }])
    const { navigation, layOut, redraw } = show(authorizationRequest)
    await layOut()
    await screen.findByText('only badge')
    redraw()
    fireEvent.press(screen.getByText('Refuse'))
    fireEvent.press(await screen.findByText('Confirm'))
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'REPLACE', payload: { name: 'Home' } }),
    )
    const session = await service.peer.agent.modules.openId4VcVerifier.getVerificationSessionById(
      verificationSession.id,
    )
    expect(session.state).not.toBe(OpenId4VcVerificationSessionState.ResponseVerified)
  })

  it('without a matching credential shows the red card and sends nothing', async () => {
    const { authorizationRequest } = await service.request([{ id: 'pass', type: 'ParkingPass' }])
    const { layOut, redraw } = show(authorizationRequest)
    await layOut()
    expect(await screen.findByText('It looks you do not have a compatible credential in your wallet.')).toBeTruthy()
    redraw()
    expect(screen.getByText('Dismiss')).toBeTruthy()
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
    expect(screen.queryByTestId('presentation-credential-row')).toBeNull()
    expect(navigation.dispatch).not.toHaveBeenCalled()
  })
})
