import { act, fireEvent, render, screen } from '@testing-library/react-native/pure'
import React from 'react'
import type { ReactNode } from 'react'

import { nodePlatform } from '../../src/platform/node'
import { CredentialProvider } from '../../src/providers/CredentialProvider'
import { MobileAgentProvider } from '../../src/providers/MobileAgentProvider'
import { AgentSingleton } from '../../src/services/AgentSingleton'
import { startSignedUpApp } from '../../src/services/agent/oob/__tests__/signedUpApp'
import type { SignedUpApp } from '../../src/services/agent/oob/__tests__/signedUpApp'
import { SHOW_TOAST_MESSAGE } from '../../src/utils/toast'
import type { ToastOptions } from '../../src/utils/toast'
import { startOpenIdService } from './openIdService'
import type { OpenIdService } from './openIdService'
import { Header, OpenedAgent, fakeNavigation } from './screenHarness'
import type { FakeNavigation } from './screenHarness'

// The test files that use these screens mock the framework's Express loader and route `useNavigation` to
// `mockNavigation.current`, which `show` sets.

/**
 * A signed-up app agent and a local OpenID issuer and verifier for the suite, with the toasts it shows; `prepare`
 * runs once both are up, before the toasts are recorded. Each test's screen and toasts are cleared after it.
 */
export function openIdScreens({
  issuerDisplay,
  prepare,
}: {
  issuerDisplay?: Parameters<typeof startOpenIdService>[0]
  prepare?: (signedUp: SignedUpApp, service: OpenIdService) => Promise<void>
} = {}) {
  const world = { signedUp: undefined as unknown as SignedUpApp, service: undefined as unknown as OpenIdService }
  const toasts: ToastOptions[] = []

  beforeAll(async () => {
    world.signedUp = await startSignedUpApp()
    world.service = await startOpenIdService(issuerDisplay)
    AgentSingleton.instance.mobileAgent = world.signedUp.app
    AgentSingleton.instance.isSetup = true
    await prepare?.(world.signedUp, world.service)
    nodePlatform().deviceEvents.addListener(SHOW_TOAST_MESSAGE, (options: ToastOptions) => toasts.push(options))
  })
  afterAll(async () => {
    screen.unmount()
    AgentSingleton.instance.mobileAgent = undefined
    AgentSingleton.instance.isSetup = false
    await world.service?.close()
    await world.signedUp?.cleanup()
  })
  afterEach(() => {
    toasts.length = 0
    screen.unmount()
  })

  return { world, toasts }
}

/**
 * Shows a screen under its header, on the opened agent; `layOut` reports the layout of the screen's root (found by
 * `testId`) and `redraw` draws the header again after the screen changed its options.
 */
export function showOpenIdScreen(
  mockNavigation: { current: FakeNavigation },
  {
    testId,
    canGoBack,
    header,
    screen: element,
  }: {
    testId: string
    canGoBack: boolean
    header: Parameters<typeof Header>[0]['parts']
    screen: (navigation: FakeNavigation) => ReactNode
  },
) {
  const navigation = fakeNavigation({ canGoBack })
  mockNavigation.current = navigation
  const tree = () => (
    <MobileAgentProvider>
      <OpenedAgent>
        <CredentialProvider>
          <Header navigation={navigation} parts={header} />
          {element(navigation)}
        </CredentialProvider>
      </OpenedAgent>
    </MobileAgentProvider>
  )
  render(tree())
  const layOut = async () => {
    const root = await screen.findByTestId(testId)
    await act(async () => fireEvent(root, 'layout', { nativeEvent: { layout: {} } }))
  }
  return { navigation, layOut, redraw: () => act(() => screen.rerender(tree())) }
}
