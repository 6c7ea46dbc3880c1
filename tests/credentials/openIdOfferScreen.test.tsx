import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native/pure'
import React from 'react'
import type { PropsWithChildren, ReactNode } from 'react'

import { nodePlatform } from '../../src/platform/node'
import { CredentialProvider } from '../../src/providers/CredentialProvider'
import { MobileAgentProvider, useMobileAgent } from '../../src/providers/MobileAgentProvider'
import { AgentSingleton } from '../../src/services/AgentSingleton'
import { unsupportedFormatMessage } from '../../src/services/agent/parsers'
import { startSignedUpApp } from '../../src/services/agent/oob/__tests__/signedUpApp'
import type { SignedUpApp } from '../../src/services/agent/oob/__tests__/signedUpApp'
import CredentialDetails from '../../src/screens/credentials/CredentialDetails'
import { OpenIdCredentialOffer } from '../../src/screens/credentials/CredentialOffer'
import { Wallet } from '../../src/screens/credentials/Wallet'
import { SHOW_TOAST_MESSAGE } from '../../src/utils/toast'
import type { ToastOptions } from '../../src/utils/toast'
import { MDOC_LICENCE, SD_JWT_BADGE, startOpenIdService } from './openIdService'
import type { OpenIdService } from './openIdService'

jest.setTimeout(120_000)

// The issuer of these tests runs in Node; the React Native preset would pick the framework's phone stub of its
// Express loader.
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
    canGoBack: jest.fn(() => true),
  }
}
type FakeNavigation = ReturnType<typeof fakeNavigation>

/** The header buttons that the screen sets, drawn as the stack would draw them. */
function Header({ navigation }: { navigation: FakeNavigation }) {
  const part = (name: string) => {
    const render = navigation.options[name] as (() => ReactNode) | undefined
    return typeof render === 'function' ? render() : null
  }
  return (
    <>
      {part('headerLeft')}
      {part('headerRight')}
    </>
  )
}

function Opened({ children }: PropsWithChildren) {
  const { agent, isInitialized, openAndInitMobileAgent } = useMobileAgent()
  React.useEffect(() => {
    if (agent && !isInitialized) openAndInitMobileAgent()
  }, [agent, isInitialized, openAndInitMobileAgent])
  return isInitialized ? <CredentialProvider>{children}</CredentialProvider> : null
}

describe('the OpenID credential offer screen, with a local issuer', () => {
  let signedUp: SignedUpApp
  let service: OpenIdService
  const toasts: ToastOptions[] = []

  beforeAll(async () => {
    signedUp = await startSignedUpApp()
    service = await startOpenIdService([{ name: 'Acme', locale: 'en-US' }])
    AgentSingleton.instance.mobileAgent = signedUp.app
    AgentSingleton.instance.isSetup = true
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
          <OpenIdCredentialOffer navigation={navigation as never} route={{ params: { url } } as never} />
          <Wallet />
        </Opened>
      </MobileAgentProvider>
    )
    render(tree())
    const layOut = async () => {
      const root = await screen.findByTestId('openid-credential-offer')
      await act(async () => fireEvent(root, 'layout', { nativeEvent: { layout: {} } }))
    }
    return { navigation, layOut, redraw: () => act(() => screen.rerender(tree())) }
  }

  it('accepting an SD-JWT VC keeps it, leaves the screen, and the wallet lists it', async () => {
    const { navigation, layOut, redraw } = show(await service.offer(SD_JWT_BADGE))
    await layOut()
    expect(await screen.findByText('Selective badge')).toBeTruthy()
    expect(screen.getByText('You do not have any credential yet')).toBeTruthy()
    redraw()
    fireEvent.press(screen.getByText('Accept'))
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1))
    expect(toasts).toEqual([])
    const [stored] = await signedUp.app.sdJwtVc.getAll()
    expect(stored).toBeDefined()
    // The wallet tab follows the new record: its card is listed beside the offer's.
    await waitFor(() => expect(screen.getAllByText('Selective badge')).toHaveLength(2))
    expect(screen.queryByText('You do not have any credential yet')).toBeNull()
  })

  it('shows a kept SD-JWT VC with its claims and issuer, and deletes it from its own store', async () => {
    const [stored] = await signedUp.app.sdJwtVc.getAll()
    const navigation = fakeNavigation()
    mockNavigation.current = navigation
    render(
      <MobileAgentProvider>
        <Opened>
          <CredentialDetails
            navigation={navigation as never}
            route={{ params: { credentialRecordId: stored.id } } as never}
          />
        </Opened>
      </MobileAgentProvider>,
    )
    expect(await screen.findByText('Selective badge')).toBeTruthy()
    expect(screen.getByText('Given name')).toBeTruthy()
    expect(screen.getByText('Ana')).toBeTruthy()
    expect(screen.getByText('Engineer')).toBeTruthy()
    expect(screen.getByText('Acme')).toBeTruthy()
    expect(screen.getByText('Issuer Information')).toBeTruthy()
    fireEvent.press(screen.getByText('Delete Credential'))
    fireEvent.press(await screen.findByText('Yes, delete permanently'))
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled())
    expect(await signedUp.app.sdJwtVc.getAll()).toEqual([])
    await waitFor(() => expect(screen.queryByText('Selective badge')).toBeNull())
  })

  it('an offer of a form the wallet cannot keep is refused before accepting: the screen leaves and says why', async () => {
    const { navigation, layOut } = show(await service.offer(MDOC_LICENCE))
    await layOut()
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
    expect(await signedUp.app.mdoc.getAll()).toEqual([])
  })

  it('a failed acceptance stays on the offer with the error, so that the user can try again or refuse', async () => {
    const { navigation, layOut, redraw } = show(await service.offer())
    await layOut()
    expect(await screen.findByText('Employee badge')).toBeTruthy()
    redraw()
    const before = (await signedUp.app.w3cCredentials.getAllCredentialRecords()).length
    const accept = jest
      .spyOn(signedUp.app.modules.openId4VcHolder, 'acceptCredentialOfferUsingPreAuthorizedCode')
      .mockRejectedValueOnce(new Error('issuer unreachable'))
    fireEvent.press(screen.getByText('Accept'))
    await waitFor(() =>
      expect(toasts).toEqual([{ type: 'error', message: 'Failed to accept offer: Error: issuer unreachable' }]),
    )
    accept.mockRestore()
    expect(navigation.goBack).not.toHaveBeenCalled()
    expect(screen.getAllByText('Employee badge').length).toBeGreaterThan(0)
    expect(await signedUp.app.w3cCredentials.getAllCredentialRecords()).toHaveLength(before)

    // The same offer accepted again is kept.
    redraw()
    fireEvent.press(screen.getByText('Accept'))
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1))
    expect(await signedUp.app.w3cCredentials.getAllCredentialRecords()).toHaveLength(before + 1)
  })
})
