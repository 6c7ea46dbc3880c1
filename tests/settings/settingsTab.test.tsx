/*
 * Drives the Settings tab with a real agent and wallet through one mounted app: the rows,
 * developer mode by tapping, profile editing and wallet deletion. The steps share the app, the
 * toast list, the clock and the stored profile, so their order matters. Developer mode has to be
 * tested while the name is still Ada Lovelace, since the taps aim at that text, and the profile
 * steps then rename it. The deletion steps come last and leave the wallet in place.
 */
import '../../src/navigation/__tests__/navigationTestSetup'
import '@testing-library/react-native/build/matchers/extend-expect'

// One app stays mounted through the steps below: no cleanup after each test.
import { act, fireEvent, render, screen } from '@testing-library/react-native/pure'
import React from 'react'
import { Alert } from 'react-native'
import type { AlertButton } from 'react-native'

import { ProvidersTree } from '../../src/App'
import { getPlatform } from '../../src/platform'
import { nodePlatform } from '../../src/platform/node'
import type { NodeImagePicker } from '../../src/platform/node/NodeImagePicker'
import type { NodePermissions } from '../../src/platform/node/NodePermissions'
import { DEVELOPER_MODE_TAP_GAP_MS } from '../../src/screens/settings/Settings'
import { AgentSingleton } from '../../src/services/AgentSingleton'
import type { MobileAgent } from '../../src/services/agent/MobileAgent'
import { KeyChainService, retrieveEncryptedKey } from '../../src/services/keys'
import * as logger from '../../src/utils/logger'
import { DEVELOPER_MODE_ENABLED_PERSIST_KEY, getStorageData } from '../../src/utils/storage'
import { SHOW_TOAST_MESSAGE } from '../../src/utils/toast'
import type { ToastOptions } from '../../src/utils/toast'
import { freshRoot, until, untilResolved } from '../lock/lockHarness'
import { createFreshWallet } from '../runtime/appHarness'
import { ProbeOf, SettingsStack, settingsNavigation } from './settingsHarness'
import type { SettingsProbe } from './settingsHarness'

jest.setTimeout(180_000)

const permissions = () => nodePlatform().permissions as NodePermissions

const PICTURE = { mimeType: 'image/jpeg', base64: '/9j/4AAQSkZJRgABAQ' }
const OPTION_TEXTS = ['Notifications', 'Connections', 'Privacy and data usage', 'Parental Control', 'Delete wallet']
/**
 * Gives the known option texts in screen order. Buttons without such a text, like the edit button,
 * are dropped. Backup and Developer are searched for as well, so a comparison with OPTION_TEXTS
 * also proves that those two are absent.
 */
const optionTexts = () =>
  screen.getAllByRole('button').flatMap((button) => {
    const text = OPTION_TEXTS.concat('Backup', 'Developer').find((option) => within(button, option))
    return text ? [text] : []
  })
/**
 * Looks through the whole subtree of a button for a node whose children are exactly this string.
 * It is a local helper, not the library function of the same name.
 */
const within = (button: ReturnType<typeof screen.getAllByRole>[number], text: string) =>
  button.findAll((node: { props: { children?: unknown } }) => typeof node.props.children === 'string' && node.props.children === text).length > 0

describe('the Settings tab', () => {
  let cleanup: () => Promise<void>
  let agent: MobileAgent
  const probe: SettingsProbe = {}
  const toasts: ToastOptions[] = []
  // Clock shared by the developer mode steps. It only moves forward, so the gap between two taps
  // is exactly what was added to it, however long the test really takes.
  let now = 1_700_000_000_000

  /** A tap on the content, `gapMs` after the one before. */
  const tapContent = (gapMs: number) => {
    // Setting the system time works only while fake timers are on, so this helper belongs to the
    // developer mode steps. The press lands on the name text and is handled by an ancestor that
    // listens for presses.
    now += gapMs
    jest.setSystemTime(now)
    fireEvent.press(screen.getByText('Ada Lovelace'))
  }

  beforeAll(async () => {
    ;({ cleanup } = await freshRoot('quorvel-settings-'))
    // Added before the app is mounted, so toasts raised during start-up are recorded too.
    nodePlatform().deviceEvents.addListener(SHOW_TOAST_MESSAGE, (options: ToastOptions) => toasts.push(options))
    await AgentSingleton.instance.setupMobileAgent()
    agent = AgentSingleton.instance.getMobileAgent()!
    await createFreshWallet(agent)
    render(
      <ProvidersTree>
        <SettingsStack />
        <ProbeOf probe={probe} />
      </ProvidersTree>,
    )
    // The wallet was created directly on the agent above. The provider must have picked up that
    // agent before it can open it, and the profile can be written only after that.
    await until(() => probe.agentState?.agent !== undefined)
    await act(() => probe.agentState!.openAndInitMobileAgent())
    await until(() => probe.profile?.loading === false)
    // Saved in lower case, so "Ada Lovelace" on the screen shows that the capitals are made for
    // display while the stored name stays as typed.
    await act(async () => {
      if (!probe.profile!.loading) await probe.profile!.setUserProfileData({ displayName: 'ada lovelace' })
    })
    await until(() => screen.queryByText('Ada Lovelace') !== null)
  })

  afterAll(async () => {
    screen.unmount()
    jest.restoreAllMocks()
    // The agent is undefined if the setup failed early, and a failing shutdown must not keep the
    // cleanup from running.
    await agent?.shutdown().catch(() => undefined)
    await cleanup()
  })

  it('shows the name with capital initials, the five settings and the version', () => {
    expect(screen.getByText('Ada Lovelace')).toBeTruthy()
    expect(optionTexts()).toEqual(OPTION_TEXTS)
    expect(screen.getByText('2.9.0')).toBeTruthy()
  })

  it.each([
    ['Connections', 'Connections'],
    ['Privacy and data usage', 'Privacy'],
    ['Parental Control', 'ParentalControl'],
  ])('"%s" leads to %s', async (text, route) => {
    fireEvent.press(screen.getByText(text))
    await until(() => screen.queryByText(`reached ${route}`) !== null)
    // Going back returns the shared app to Settings, where the next case looks for its row.
    act(() => settingsNavigation.goBack())
    await until(() => screen.queryByText(`reached ${route}`) === null)
    expect(settingsNavigation.getCurrentRoute()?.name).toBe('Settings')
  })

  describe('developer mode', () => {
    // Everything but Date stays real. The tap gaps can then be set to the millisecond, while the
    // agent, storage and the polling helpers go on running at normal speed.
    beforeAll(() => {
      jest.useFakeTimers({
        doNotFake: [
          'hrtime',
          'nextTick',
          'performance',
          'queueMicrotask',
          'requestAnimationFrame',
          'cancelAnimationFrame',
          'requestIdleCallback',
          'cancelIdleCallback',
          'setImmediate',
          'clearImmediate',
          'setInterval',
          'clearInterval',
          'setTimeout',
          'clearTimeout',
        ],
      })
      jest.setSystemTime(now)
    })

    // Hands the real clock back to the profile and deletion steps that follow.
    afterAll(() => jest.useRealTimers())

    // Seven presses 100 ms apart would be enough to flip the mode if rows counted. The empty toast
    // list also relies on no earlier step having raised a toast.
    it('does not count taps on the settings rows', async () => {
      for (let tap = 0; tap < 7; tap += 1) {
        now += 100
        jest.setSystemTime(now)
        fireEvent.press(screen.getByText('Notifications'))
      }
      expect(toasts).toHaveLength(0)
      expect(probe.config!.isDeveloperMode).toBe(false)
      // Each press opened the phone's notification settings for the app.
      await until(() => permissions().callsOf('openSettings').length === 7)
      expect(permissions().callsOf('openSettings')).toHaveLength(7)
    })

    it('flips on after seven taps 3,000 ms apart, adding Backup and Developer after Delete wallet', async () => {
      // Far from the last tap: the first tap starts a series.
      tapContent(60_000)
      // One tap above and six here make seven. Each gap equals the limit exactly, which shows that
      // the limit itself still counts as part of the series.
      for (let tap = 1; tap < 7; tap += 1) {
        tapContent(DEVELOPER_MODE_TAP_GAP_MS)
      }
      expect(toasts.at(-1)).toEqual({ type: 'success', message: 'Developer mode enabled' })
      await until(() => probe.config!.isDeveloperMode)
      await untilResolved(async () => (await getStorageData(DEVELOPER_MODE_ENABLED_PERSIST_KEY)) === true)
      expect(optionTexts()).toEqual([...OPTION_TEXTS, 'Backup', 'Developer'])
    })

    // Five taps do not reach seven. The next one comes 3,001 ms later and counts as the first of a
    // new series, five more bring it to six, and only the tap after those is the seventh. Without
    // the restart the second tap after the long gap would already have flipped the mode.
    it('restarts the count at a gap of 3,001 ms, so six more quick taps are needed to flip it off', async () => {
      const before = toasts.length
      for (let tap = 0; tap < 5; tap += 1) {
        tapContent(1_000)
      }
      tapContent(DEVELOPER_MODE_TAP_GAP_MS + 1)
      for (let tap = 0; tap < 5; tap += 1) {
        tapContent(1_000)
      }
      expect(toasts).toHaveLength(before)
      tapContent(1_000)
      expect(toasts.at(-1)).toEqual({ type: 'success', message: 'Developer mode disabled' })
      await until(() => !probe.config!.isDeveloperMode)
      expect(optionTexts()).toEqual(OPTION_TEXTS)
    })
  })

  describe('editing the profile', () => {
    const done = () => screen.queryByRole('button', { name: 'Done' })
    const nameField = () => screen.getByPlaceholderText('Choose your name')
    // Reads from the agent's profile module rather than from the screen, so the checks see what
    // was really saved.
    const stored = async () => agent.modules.profile.getUserProfileData()

    const openProfile = async () => {
      fireEvent.press(screen.getByRole('button', { name: 'edit' }))
      await until(() => screen.queryByTestId('screen-UserProfile') !== null)
    }
    const backOnSettings = () => until(() => settingsNavigation.getCurrentRoute()?.name === 'Settings')

    it('shows Done only for a real change; Cancel leaves the stored profile alone', async () => {
      await openProfile()
      expect(nameField()).toHaveDisplayValue('ada lovelace')
      expect(done()).toBeNull()
      // The comparison is made on the trimmed name, so added spaces are no change and Done stays
      // hidden.
      fireEvent.changeText(nameField(), '  ada lovelace ')
      expect(done()).toBeNull()
      fireEvent.changeText(nameField(), 'Grace Hopper')
      expect(done()).not.toBeNull()
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))
      await backOnSettings()
      expect((await stored()).displayName).toBe('ada lovelace')
    })

    it('saves a new picture alone, then its removal, with the trimmed name', async () => {
      const picker = getPlatform().imagePicker as NodeImagePicker
      await openProfile()
      // The result has to be queued before the press, because the picker hands out what is waiting
      // for that source.
      picker.queue('gallery', PICTURE)
      fireEvent.press(screen.getByRole('button', { name: 'Photo' }))
      await until(() => done() !== null)
      fireEvent.press(done()!)
      await backOnSettings()
      // Returning to Settings does not prove that the save has finished, so the stored profile is
      // polled separately.
      await untilResolved(async () => (await stored()).displayPicture?.base64 === PICTURE.base64)
      expect(await stored()).toMatchObject({ displayName: 'ada lovelace', displayPicture: PICTURE })

      await openProfile()
      fireEvent.changeText(nameField(), '  Grace Hopper  ')
      // Removes the picture saved by the first half of this test; without that picture there would
      // be no close button to press.
      fireEvent.press(screen.getByRole('button', { name: 'close' }))
      fireEvent.press(done()!)
      await backOnSettings()
      await untilResolved(async () => (await stored()).displayName === 'Grace Hopper')
      expect((await stored()).displayPicture).toBeUndefined()
      await until(() => screen.queryByText('Grace Hopper') !== null)
    })
  })

  describe('deleting the wallet', () => {
    let alert: jest.SpyInstance
    // Takes the third argument of the latest Alert.alert call. It is a function because each
    // warning brings new buttons, and it throws if no warning was raised yet.
    const alertButtons = () => alert.mock.calls.at(-1)![2] as AlertButton[]
    const sheetTitle = 'Are you sure you want to delete your wallet?'

    beforeAll(() => {
      // With an empty implementation nothing opens, so the tests answer the warning by calling
      // onPress themselves. The outer afterAll restores the real one.
      alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined)
    })

    it('asks twice: the sheet, then a warning; cancelling the warning hides the sheet', async () => {
      fireEvent.press(screen.getByText('Delete wallet'))
      expect(screen.getByText(sheetTitle)).toBeTruthy()
      expect(screen.getByText('If you delete your wallet you will not be able to recover it.')).toBeTruthy()
      fireEvent.press(screen.getByText('Ok'))
      expect(alert).toHaveBeenLastCalledWith(
        'WARNING',
        'You will looe all your data if you continue. Do your really want to delete your wallet?',
        expect.any(Array),
      )
      // The sheet stays open beneath the warning and goes away only after the warning is answered.
      expect(screen.getByText(sheetTitle)).toBeTruthy()
      act(() => alertButtons().find(({ text }) => text === 'Cancel')!.onPress!())
      await until(() => screen.queryByText(sheetTitle) === null)
      expect(screen.queryByText(sheetTitle)).toBeNull()
    })

    // The connection check has to come before anything is removed. The end of the test proves
    // this: the wallet key is still in the key store, and both the provider and the agent still
    // count as initialized.
    it('changes nothing while not connected to the cloud agent, and says so', async () => {
      // A plain spy, so the error is still logged as usual while the call is recorded.
      const logError = jest.spyOn(logger, 'logError')
      expect(probe.agentState!.isConnectedToCloudAgent).toBe(false)
      fireEvent.press(screen.getByText('Delete wallet'))
      fireEvent.press(screen.getByText('Ok'))
      act(() => alertButtons().find(({ text }) => text === 'Yes, delete')!.onPress!())
      await until(() => toasts.some(({ type }) => type === 'error'))
      expect(toasts.at(-1)).toEqual({ type: 'error', message: 'An error has occurred while deleting wallet' })
      expect(logError).toHaveBeenCalledWith('Error deleting wallet: ', new Error('Not connected to Cloud Agent'))
      await until(() => screen.queryByText(sheetTitle) === null)
      expect(screen.queryByText(sheetTitle)).toBeNull()
      expect(await retrieveEncryptedKey(KeyChainService.AfjWallet)).toBeDefined()
      expect(probe.agentState!.isInitialized).toBe(true)
      expect(agent.isInitialized).toBe(true)
    })
  })
})
