/*
 * Mounts the whole app once with developer mode stored as on, and checks the sign-up screen it
 * opens on and the two ways forward from it. The tests drive that one mounted app, so each step
 * has to end where the next begins: on the first screen.
 */
import '../../src/navigation/__tests__/navigationTestSetup'
import '@testing-library/react-native/build/matchers/extend-expect'

// One app stays mounted through the steps below: no cleanup after each test.
import { act, fireEvent, render, screen } from '@testing-library/react-native/pure'
import React from 'react'

import { ProvidersTree } from '../../src/App'
import { NavigationRoot, navigationRef } from '../../src/navigation'
import { DEVELOPER_MODE_ENABLED_PERSIST_KEY, setStorageData } from '../../src/utils/storage'
import { freshRoot, until } from '../lock/lockHarness'

jest.setTimeout(180_000)

const visible = (testID: string) => screen.queryByTestId(testID) !== null

describe('the first screen of a developer without a wallet', () => {
  let cleanup: () => Promise<void>

  beforeAll(async () => {
    ;({ cleanup } = await freshRoot('quorvel-sign-up-main-'))
    // Stored after the fresh root is in place and before the app mounts, so that the app finds the
    // flag while it starts.
    await setStorageData(DEVELOPER_MODE_ENABLED_PERSIST_KEY, true)
    render(
      <ProvidersTree>
        <NavigationRoot />
      </ProvidersTree>,
    )
    await until(() => visible('screen-SignUpMain'))
  })

  afterAll(async () => {
    screen.unmount()
    await cleanup()
  })

  it('welcomes with the logo, the two choices and the version', () => {
    expect(screen.getByTestId('app-logo')).toBeVisible()
    expect(screen.getByRole('header', { name: 'Welcome to Quorvel!' })).toBeVisible()
    expect(
      screen.getByText('Your Verifiable Credential self-custody Wallet and DIDComm messaging app'),
    ).toBeVisible()
    expect(screen.getByText('2.9.0')).toBeVisible()
  })

  it.each([
    ['Restore a backup', 'RestoreWalletBackup'],
    ['Skip, I want a new wallet', 'ProfileCreation'],
  ])('"%s" pushes %s, and back returns here', async (text, route) => {
    fireEvent.press(screen.getByRole('button', { name: text }))
    await until(() => navigationRef.getCurrentRoute()?.name === route)
    expect(navigationRef.getCurrentRoute()?.name).toBe(route)
    // The route name can change before the new screen is drawn, so this case also waits for the
    // screen before it looks for the button.
    if (route === 'ProfileCreation') {
      await until(() => visible('screen-ProfileCreation'))
      expect(screen.getByRole('button', { name: 'Get started' })).toBeDisabled()
    }
    act(() => navigationRef.goBack())
    // Both conditions count, because the next case presses a button of this same screen.
    await until(() => navigationRef.getCurrentRoute()?.name === 'Home' && visible('screen-SignUpMain'))
    expect(screen.getByTestId('screen-SignUpMain')).toBeVisible()
  })
})
