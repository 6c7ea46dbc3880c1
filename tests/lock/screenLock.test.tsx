/*
 * Mounts the real navigation and screen lock providers and checks when the lock overlay appears,
 * when it asks for device authentication and what it stores. Tests drive it from outside through a
 * fake clock, the Node platform's app state and device authentication, and a call state they set
 * themselves. A probe component inside the providers hands their current context values back to
 * the test. Inactivity is simulated with `advance`, while file reads and promises are given real
 * event loop turns through `until` and `settle`. Each test starts from an empty storage root, so a
 * mount behaves like a first start unless the test stored something before it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import React from 'react'
import { Modal, Platform, Text } from 'react-native'

import { appIcon } from '../../src/assets/images'
import { nodePlatform, setAppState } from '../../src/platform/node'
import { NavigationProvider, useNavigation } from '../../src/providers/NavigationProvider'
import type { NavigationContext } from '../../src/providers/NavigationProvider'
import {
  FIVE_MINUTES_TIMEOUT,
  INSTANT_TIMEOUT,
  ScreenLockProvider,
  useScreenLock,
} from '../../src/providers/ScreenLockProvider'
import type { ScreenLockContext } from '../../src/providers/ScreenLockProvider'
import { VideoCallProvider } from '../../src/providers/VideoCallProvider'
import {
  SCREEN_LOCK_ENABLED_PERSIST_KEY,
  SCREEN_LOCK_TIMEOUT_PERSIST_KEY,
  getStorageData,
  setStorageData,
} from '../../src/utils/storage'
import { freshRoot, settle, until, useControlledCall } from './lockHarness'
import type { CallFlags } from './lockHarness'

// The call engine cannot run here; the lock only reads the call state's flags, which the test moves.
jest.mock('../../src/providers/VideoCallProvider', () => {
  // Loaded inside the factory because Jest hoists `jest.mock` above the imports. The provider and
  // hook come from the same harness module that `ProbeOf` uses, so they share one context.
  const harness = jest.requireActual('./lockHarness')
  return { VideoCallProvider: harness.ControlledCallProvider, useVideoCallContext: harness.useControlledCall }
})

type ReactTestInstance = ReturnType<typeof screen.UNSAFE_getByType>

/**
 * Fields are empty until `ProbeOf` first renders and are replaced on each later render. Read them
 * from the probe each time, since a saved `lock` would go stale.
 */
interface Probe {
  lock?: ScreenLockContext
  auth?: NavigationContext
  setCall?: (flags: Partial<CallFlags>) => void
}

/**
 * Must sit below all three providers. Assigning during render means the probe is already up to
 * date when an `act` that changed a context returns.
 */
function ProbeOf({ probe }: { probe: Probe }) {
  probe.lock = useScreenLock()
  probe.auth = useNavigation()
  probe.setCall = useControlledCall().set
  return null
}

/**
 * Looked up at each use, because `freshRoot` configures the platform again before each test.
 */
const deviceAuth = () => nodePlatform().deviceAuth
const prompts = () => deviceAuth().callsOf('authenticate').length
/**
 * Judges by the overlay on screen, not by a provider flag.
 */
const locked = () => screen.queryByTestId('authentication') !== null

async function mountLock(content?: React.ReactNode): Promise<Probe> {
  const probe: Probe = {}
  render(
    <NavigationProvider>
      <VideoCallProvider>
        <ScreenLockProvider>
          <ProbeOf probe={probe} />
          {content}
        </ScreenLockProvider>
      </VideoCallProvider>
    </NavigationProvider>,
  )
  // Null means the timeout has not been read yet. A stored null is read as five minutes, so this
  // wait ends in that case too. The automatic prompt may still be open when this returns.
  await until(() => probe.lock?.screenLockTimeout !== null)
  return probe
}

/** Mounts, lets the automatic prompt at start grant, and waits until the settings are read. */
async function mountUnlocked(content?: React.ReactNode): Promise<Probe> {
  const probe = await mountLock(content)
  await until(() => !locked())
  expect(locked()).toBe(false)
  return probe
}

/**
 * Moves only the fake clock. `act` flushes the state updates of timers that fire, so the caller
 * can assert straight afterwards.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms))
/**
 * The capture phase asks outer views before inner ones, so the lock's view notices a touch even
 * where a child would handle it.
 */
const touch = () => fireEvent(screen.getByTestId('screen-lock'), 'startShouldSetResponderCapture')

describe('the screen lock', () => {
  let cleanup: () => Promise<void>

  beforeEach(async () => {
    ;({ cleanup } = await freshRoot('quorvel-lock-'))
    // These three stay real because `until` and `settle` wait on `setImmediate`, and file reads
    // need promise callbacks to run. Faked, those waits would hang.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] })
    deviceAuth().clearCalls()
    // Some tests take the enrolled method away or end in the background, so availability and app
    // state are both set again here.
    deviceAuth().availability = { available: true, biometryType: 'Biometrics' }
    setAppState('active')
  })

  afterEach(async () => {
    // Unmounted before the storage root is deleted, so the providers are gone when their files
    // disappear.
    screen.unmount()
    jest.useRealTimers()
    await cleanup()
  })

  it('starts locked on a fresh install, prompts by itself, and locks again after five minutes without a touch', async () => {
    const probe = await mountLock()
    expect(probe.lock).toMatchObject({ isScreenLockEnabled: true, screenLockTimeout: FIVE_MINUTES_TIMEOUT })
    await until(() => !locked())
    expect(prompts()).toBe(1)
    expect(deviceAuth().callsOf('authenticate')[0][0]).toEqual({
      promptMessage: 'Authenticate to open Quorvel',
      cancelButtonText: 'Cancel',
      fallbackLabel: 'Use PIN',
    })

    // The fake clock stood still while the prompt was answered, so the full timeout remains: one
    // millisecond short stays open, and the last one locks.
    await advance(FIVE_MINUTES_TIMEOUT - 1)
    expect(locked()).toBe(false)
    await advance(1)
    expect(locked()).toBe(true)
    expect(probe.auth?.getLocalAuth()).toBe(false)
    expect(screen.getByText('Quorvel Locked')).toBeTruthy()
    expect(screen.getByText('Authenticate yourself to open Quorvel')).toBeTruthy()

    // Locked while in use: the overlay waits for a press.
    await settle()
    expect(prompts()).toBe(1)

    // Leaving and coming back opens the prompt by itself.
    setAppState('background')
    await settle()
    // Going to the background asks nothing; the second prompt comes with the return to active.
    expect(prompts()).toBe(1)
    setAppState('active')
    await until(() => !locked())
    expect(prompts()).toBe(2)
  })

  it('restarts the timer at every touch, the overlay included, and stays locked when it fires again', async () => {
    await mountUnlocked()
    await advance(FIVE_MINUTES_TIMEOUT - 1000)
    // With T as the timeout, this touch at T - 1000 moves the deadline to 2T - 1000. The next
    // advance ends at 2T - 2000, still open, and the last 1000 ms reach the deadline.
    touch()
    await advance(FIVE_MINUTES_TIMEOUT - 1000)
    expect(locked()).toBe(false)
    await advance(1000)
    expect(locked()).toBe(true)

    // The app is locked already, so this touch lands while the overlay is up. The timer firing
    // again must not toggle the lock open.
    touch()
    await advance(FIVE_MINUTES_TIMEOUT)
    expect(locked()).toBe(true)
    // A press on "Authenticate" unlocks.
    fireEvent.press(screen.getByText('Authenticate'))
    await until(() => !locked())
    expect(locked()).toBe(false)
  })

  it('keeps the app locked after a refused prompt until a prompt succeeds', async () => {
    // The queued refusal is used up by the automatic prompt, so the later press gets a granting
    // answer again.
    deviceAuth().queueAnswer({ success: false })
    await mountLock()
    // Waits on the prompt count because the overlay is up both before and after a refusal;
    // `settle` then gives the refusal time to take effect.
    await until(() => prompts() === 1)
    await settle()
    expect(locked()).toBe(true)
    expect(screen.getByText('Authenticate yourself to open Quorvel')).toBeTruthy()
    // Under the app's icon and the locked title.
    expect(screen.getByTestId('authentication-app-icon').props.source).toBe(appIcon)
    expect(screen.getByText('Quorvel Locked')).toBeTruthy()
    fireEvent.press(screen.getByRole('button', { name: 'Authenticate' }))
    await until(() => !locked())
    expect(prompts()).toBe(2)
  })

  it('stays locked when the device authentication fails to answer, and a later press can unlock', async () => {
    // Only the first availability check rejects. The press further down reaches the real method
    // and can unlock.
    const failing = jest.spyOn(deviceAuth(), 'isAvailable').mockRejectedValueOnce(new Error('sensor gone'))
    await mountLock()
    await until(() => failing.mock.calls.length === 1)
    await settle()
    expect(locked()).toBe(true)
    fireEvent.press(screen.getByText('Authenticate'))
    await until(() => !locked())
    expect(locked()).toBe(false)
    failing.mockRestore()
  })

  it('shows the error view without an enrolled method, and Retry asks again', async () => {
    deviceAuth().availability = { available: false }
    await mountLock()
    await until(() => screen.queryByText(/configuration of OS Auth is required/) !== null)
    expect(prompts()).toBe(0)
    // Nothing is enrolled yet, so this retry ends at the availability check without a prompt. The
    // one below, after enrolment, is the first to reach `authenticate`, hence a count of 1.
    fireEvent.press(screen.getByText('Retry'))
    await settle()
    expect(locked()).toBe(true)

    deviceAuth().availability = { available: true }
    fireEvent.press(screen.getByText('Retry'))
    await until(() => !locked())
    expect(prompts()).toBe(1)
  })

  it('turned off: stores null, never locks on inactivity, still locks at start; on again means five minutes', async () => {
    const probe = await mountUnlocked()
    act(() => probe.lock!.onToggleLockScreen())
    expect(probe.lock).toMatchObject({ isScreenLockEnabled: false, screenLockTimeout: null })
    // Toggling changes the context at once but the writes finish later, so they get some turns
    // before storage is read.
    await settle(50)
    expect(await getStorageData(SCREEN_LOCK_ENABLED_PERSIST_KEY)).toBe(false)
    expect(await getStorageData(SCREEN_LOCK_TIMEOUT_PERSIST_KEY)).toBeNull()
    await advance(60 * 60 * 1000)
    expect(locked()).toBe(false)

    // The next start: locked and asking, the timeout read as five minutes while the lock stays off.
    screen.unmount()
    deviceAuth().clearCalls()
    // Same storage root as the first mount, so this start reads the values just stored.
    const next = await mountLock()
    await until(() => !locked())
    expect(prompts()).toBe(1)
    // `mountLock` waits for the timeout only, so the on/off setting may still arrive after it.
    await until(() => next.lock?.isScreenLockEnabled === false && next.lock?.screenLockTimeout !== null)
    expect(next.lock).toMatchObject({ isScreenLockEnabled: false, screenLockTimeout: FIVE_MINUTES_TIMEOUT })
    await advance(60 * 60 * 1000)
    expect(locked()).toBe(false)

    // A choice made while the lock is off does not last: turning it on replaces the 60000 with
    // five minutes.
    act(() => next.lock!.changeScreenLockTimeout(60000))
    act(() => next.lock!.onToggleLockScreen())
    expect(next.lock).toMatchObject({ isScreenLockEnabled: true, screenLockTimeout: FIVE_MINUTES_TIMEOUT })
  })

  it('with the instant choice runs no timer and locks in the background, unless held off until it lets go', async () => {
    const probe = await mountUnlocked()
    act(() => probe.lock!.changeScreenLockTimeout(INSTANT_TIMEOUT))
    // A whole day without a touch leaves the app open, as the instant choice locks on leaving and
    // not on idling.
    await advance(24 * 60 * 60 * 1000)
    expect(locked()).toBe(false)

    setAppState('background')
    await until(locked)
    expect(locked()).toBe(true)
    setAppState('active')
    await until(() => !locked())
    expect(prompts()).toBe(2)

    act(() => probe.lock!.forceDisableScreenLock(true))
    setAppState('background')
    await settle()
    expect(locked()).toBe(false)
    // The app is still in the background, so letting go locks at once, with no further app state
    // change.
    act(() => probe.lock!.forceDisableScreenLock(false))
    expect(locked()).toBe(true)
  })

  // Android stacks dialog windows in the order they are shown; iOS cannot present a second modal from the root, so
  // the layer there is a full-window overlay.
  it.each<['android' | 'ios', string]>([
    ['android', 'Modal'],
    ['ios', 'RNSFullWindowOverlay'],
  ])('on %s draws the lock layer above a modal that was open when the app went to the background', async (os, host) => {
    // Lasts until `restoreAllMocks` at the end of the test puts the real value back.
    jest.replaceProperty(Platform, 'OS', os)
    const sheet = (
      <Modal visible transparent onRequestClose={() => undefined}>
        <Text testID="open-sheet">A sheet</Text>
      </Modal>
    )
    const probe = await mountUnlocked(sheet)
    act(() => probe.lock!.changeScreenLockTimeout(INSTANT_TIMEOUT))
    // The sheet's own host on Android is a modal too; the lock's layer is the one that holds the overlay.
    const lockLayers = () =>
      screen.UNSAFE_root.findAll(
        (node: ReactTestInstance) =>
          node.type === host &&
          node.findAll((child: ReactTestInstance) => child.props.testID === 'authentication').length > 0,
      )
    expect(lockLayers()).toHaveLength(0)

    setAppState('background')
    await until(locked)
    const [layer] = lockLayers()
    expect(layer).toBeDefined()
    const order = JSON.stringify(screen.toJSON())
    // Without this check a missing sheet would give -1 and the comparison below would pass for
    // nothing.
    expect(order.indexOf('"open-sheet"')).toBeGreaterThan(-1)
    // A later position in the serialized tree means rendered after the sheet. The closing quote
    // keeps the search from matching the `authentication-app-icon` test ID.
    expect(order.indexOf('"authentication"')).toBeGreaterThan(order.indexOf('"open-sheet"'))
    if (os === 'android') {
      expect(layer!.props).toMatchObject({
        transparent: true,
        statusBarTranslucent: true,
        presentationStyle: 'overFullScreen',
      })
      // The back button leaves the app locked.
      act(() => layer!.props.onRequestClose?.())
      expect(locked()).toBe(true)
    }
    jest.restoreAllMocks()
  })

  it('holding the lock off clears the timer and letting go starts it again; the last caller wins', async () => {
    const probe = await mountUnlocked()
    act(() => probe.lock!.forceDisableScreenLock(true))
    // Held off twice but released once below: the hold is a flag, not a counter, so a single
    // release is enough.
    act(() => probe.lock!.forceDisableScreenLock(true))
    await advance(2 * FIVE_MINUTES_TIMEOUT)
    expect(locked()).toBe(false)
    act(() => probe.lock!.forceDisableScreenLock(false))
    expect(probe.lock!.isScreenLockForceDisabled).toBe(false)
    await advance(FIVE_MINUTES_TIMEOUT)
    expect(locked()).toBe(true)
  })

  it.each<[string, Partial<CallFlags>]>([
    ['placed or answered', { isInCall: true }],
    ['ringing', { isIncomingCall: true }],
  ])('a call %s clears the timer, and its end starts it again', async (_case, flags) => {
    const probe = await mountUnlocked()
    act(() => probe.setCall!(flags))
    await advance(3 * FIVE_MINUTES_TIMEOUT)
    expect(locked()).toBe(false)

    // Both active flags are cleared together with the finished flag. The lock then comes after one
    // full timeout, so the idle time during the call does not count.
    act(() => probe.setCall!({ isInCall: false, isIncomingCall: false, isFinishedCall: true }))
    await advance(FIVE_MINUTES_TIMEOUT)
    expect(locked()).toBe(true)
  })

  it.each<[string, unknown, number]>([
    ['one minute', 60000, 60000],
    ['a number as text', '900000', 900000],
    ['null, as stored while the lock is off', null, FIVE_MINUTES_TIMEOUT],
    ['no number at all', 'soon', FIVE_MINUTES_TIMEOUT],
    ['a negative number', -5, FIVE_MINUTES_TIMEOUT],
    ['an object', { ms: 1 }, FIVE_MINUTES_TIMEOUT],
  ])('reads a stored timeout of %s as the right number of milliseconds', async (_case, stored, expected) => {
    // Stored before mounting, because the provider reads the timeout at start. Text such as
    // '900000' is converted to a number, while 'soon', -5 and an object fall back to five minutes.
    await setStorageData(SCREEN_LOCK_TIMEOUT_PERSIST_KEY, stored)
    const probe = await mountLock()
    expect(probe.lock!.screenLockTimeout).toBe(expected)
  })

  it('counts an unreadable on/off entry as on', async () => {
    // Written through the platform's settings instead of `setStorageData`, so that the entry
    // itself is broken JSON.
    await nodePlatform().settings.setItem(SCREEN_LOCK_ENABLED_PERSIST_KEY, '{not json')
    const probe = await mountLock()
    await until(() => probe.lock?.isScreenLockEnabled === true)
    expect(probe.lock!.isScreenLockEnabled).toBe(true)
  })
})
