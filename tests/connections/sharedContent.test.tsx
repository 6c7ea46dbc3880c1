/*
 * Checks when content shared from another app is held, when its screen may be shown and when it is
 * dropped, using the real navigation, screen lock and share providers. A fake receiver pushes
 * shares in, and a probe component inside the providers copies their context values out on each
 * render. Tests switch the local authentication or the lock setting through those same contexts
 * and then read the probe again. Each test begins with a fresh root and waits until the lock
 * settings are loaded.
 */
import { act, render } from '@testing-library/react-native'
import React from 'react'

import { NavigationProvider, useNavigation } from '../../src/providers/NavigationProvider'
import type { NavigationContext } from '../../src/providers/NavigationProvider'
import { ScreenLockProvider, useScreenLock } from '../../src/providers/ScreenLockProvider'
import type { ScreenLockContext } from '../../src/providers/ScreenLockProvider'
import {
  SharedDataFromOtherAppsProvider,
  useSharedDataFromOtherApps,
} from '../../src/providers/SharedDataFromOtherAppsProvider'
import type {
  ShareReceiving,
  SharedData,
  SharedDataFromOtherAppsContext,
} from '../../src/providers/SharedDataFromOtherAppsProvider'
import { VideoCallProvider } from '../../src/providers/VideoCallProvider'
import { freshRoot, until } from '../lock/lockHarness'

// The call engine cannot run here; the lock only reads the call state's flags.
jest.mock('../../src/providers/VideoCallProvider', () => {
  // Loaded inside the factory because Jest lifts the mock above the imports, where an imported
  // harness would not be ready yet.
  const harness = jest.requireActual('../lock/lockHarness')
  return { VideoCallProvider: harness.ControlledCallProvider, useVideoCallContext: harness.useControlledCall }
})

/** Stands for the phone's share-receiving module: content is handed over when the test says so. */
class FakeShareReceiving implements ShareReceiving {
  public initial: SharedData | undefined
  public initialAsked = 0
  /**
   * The size of this set is the number of live subscriptions, which shows whether an old one was
   * removed when the provider subscribed again.
   */
  private handlers = new Set<(share: SharedData | undefined) => void>()
  public getInitialShare(handler: (share: SharedData | undefined) => void) {
    // Counted before the handler runs, and the answer is given synchronously, undefined included.
    this.initialAsked += 1
    handler(this.initial)
  }
  public addNewShareListener(handler: (share: SharedData | undefined) => void) {
    this.handlers.add(handler)
    return { remove: () => this.handlers.delete(handler) }
  }
  public share(share: SharedData | undefined) {
    // Wrapped in act so that the provider's state is settled when the call returns and the test
    // can assert on the next line.
    act(() => this.handlers.forEach((handler) => handler(share)))
  }
  public get listeners() {
    return this.handlers.size
  }
}

interface Probe {
  shared?: SharedDataFromOtherAppsContext
  auth?: NavigationContext
  lock?: ScreenLockContext
}

/**
 * Changes the caller's object in place, so a test reads current values through the same probe
 * after each update.
 */
function ProbeOf({ probe }: { probe: Probe }) {
  probe.shared = useSharedDataFromOtherApps()
  probe.auth = useNavigation()
  probe.lock = useScreenLock()
  return null
}

const text: SharedData = { data: [{ mimeType: 'text/plain', data: 'hello' }] }

let cleanup: () => Promise<void>
beforeEach(async () => {
  ;({ cleanup } = await freshRoot('quorvel-share-'))
})
afterEach(() => cleanup())

async function mount(receiver: FakeShareReceiving): Promise<Probe> {
  const probe: Probe = {}
  render(
    <NavigationProvider>
      <VideoCallProvider>
        <ScreenLockProvider>
          <SharedDataFromOtherAppsProvider receiver={receiver}>
            <ProbeOf probe={probe} />
          </SharedDataFromOtherAppsProvider>
        </ScreenLockProvider>
      </VideoCallProvider>
    </NavigationProvider>,
  )
  // Before the first render the lock is undefined, which passes the comparison with null, so the
  // second condition is the one that keeps waiting until the lock is known to be on.
  await until(() => probe.lock?.screenLockTimeout !== null && probe.lock?.isScreenLockEnabled === true)
  return probe
}

describe('content shared from other apps', () => {
  it('with the screen lock on waits for the device authentication, and cancelling drops the content', async () => {
    const receiver = new FakeShareReceiving()
    const probe = await mount(receiver)
    act(() => probe.auth!.setLocalAuth(false))

    receiver.share(text)
    expect(probe.shared!.sharedData).toEqual(text)
    // The content is taken in at once but its screen is held back: with the lock on, both a share
    // and an authenticated user are needed.
    expect(probe.shared!.displayShareMessagesScreen).toBe(false)

    act(() => probe.auth!.setLocalAuth(true))
    expect(probe.shared!.displayShareMessagesScreen).toBe(true)
    expect(probe.shared!.isShareScreenDue).toBe(true)

    act(() => probe.shared!.cancelShare!())
    expect(probe.shared!.sharedData).toBeUndefined()
    expect(probe.shared!.displayShareMessagesScreen).toBe(false)
  })

  it.each([
    ['no share', undefined],
    ['a share without items', { data: [] }],
  ])('ignores %s and keeps what it held', async (_, share) => {
    const receiver = new FakeShareReceiving()
    const probe = await mount(receiver)
    act(() => probe.auth!.setLocalAuth(false))
    receiver.share(text)
    // The second share must neither replace nor clear the first, whether it is undefined or has an
    // empty data list.
    receiver.share(share as SharedData | undefined)
    expect(probe.shared!.sharedData).toEqual(text)
  })

  it('with the screen lock off a share is due at once; the setting change asks for the initial share again', async () => {
    const receiver = new FakeShareReceiving()
    const probe = await mount(receiver)
    // Mounting may ask more than once, so the test measures only the one extra request that the
    // setting change causes.
    const asked = receiver.initialAsked
    act(() => probe.auth!.setLocalAuth(false))
    act(() => probe.lock!.onToggleLockScreen())
    await until(() => probe.lock!.isScreenLockEnabled === false)
    expect(receiver.initialAsked).toBe(asked + 1)
    // Still one listener after the change: the old subscription has been removed and not merely
    // joined by a new one.
    expect(receiver.listeners).toBe(1)
    expect(probe.shared!.sharedData).toBeUndefined()

    receiver.share(text)
    // Local authentication is still false here, so only the switched-off lock can make the share
    // due.
    expect(probe.shared!.displayShareMessagesScreen).toBe(true)
  })
})
