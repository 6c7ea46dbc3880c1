/*
 * Runs the Privacy screen inside the app's real providers and checks both what it shows and what
 * it writes to storage. Each screen test starts from a fresh root and mounts the screen anew, so a
 * choice made in one test does not reach the next. Changes show at once but are written in the
 * background, which is why the tests settle for a moment before they read storage. The label table
 * at the top needs no screen and calls the formatting function directly.
 */
import '../../src/navigation/__tests__/navigationTestSetup'

import { fireEvent, render, screen, within } from '@testing-library/react-native'
import React from 'react'
import { Switch } from 'react-native'

import { ProvidersTree } from '../../src/App'
import Privacy from '../../src/screens/settings/Privacy'
import { shortTimeoutLabel } from '../../src/screens/settings/Privacy'
import {
  AUTOMATIC_MEDIA_DOWNLOAD_VALUES_PERSIST_KEY,
  SCREEN_LOCK_ENABLED_PERSIST_KEY,
  SCREEN_LOCK_TIMEOUT_PERSIST_KEY,
  getStorageData,
} from '../../src/utils/storage'
import { freshRoot, settle, until } from '../lock/lockHarness'

jest.setTimeout(180_000)

/**
 * Null means the row is hidden. queryByText throws on two matches, so call this while the timeout
 * sheet, which carries the same title, is closed.
 */
const timeoutRow = () => screen.queryByText('Screen Lock Timeout')
/**
 * Throws unless exactly one Switch is on the screen, so a second switch on it would need another
 * query here.
 */
const lockSwitch = () => screen.UNSAFE_getByType(Switch)
/**
 * An empty list means that no sheet is open.
 */
const sheets = () => screen.queryAllByTestId('modal-bottom-half')
/** The row of the options list that begins with the text. */
const rowOf = (text: string) => screen.getByRole('button', { name: new RegExp(`^${text}`) })

async function mountPrivacy(): Promise<void> {
  render(
    <ProvidersTree>
      <Privacy />
    </ProvidersTree>,
  )
  // The lock overlay grants at start (the device's authentication answers yes), and the settings are read.
  await until(() => screen.queryByTestId('authentication') === null && screen.queryByText('5m') !== null)
  expect(screen.queryByTestId('authentication')).toBeNull()
  // The media transfer reads its stored choices too.
  await settle(50)
}

// 0 and null are different cases: 0 is the real choice "Instant" and has a label, null is no
// timeout at all. A number outside the offered choices, such as 42, gets no label either.
describe('the short label of a lock timeout', () => {
  it.each<[number | null, string | undefined]>([
    [60000, '1m'],
    [300000, '5m'],
    [900000, '15m'],
    [1800000, '30m'],
    [3600000, '1h'],
    [0, 'Inst'],
    [null, undefined],
    [42, undefined],
  ])('labels a timeout of %p as %p', (timeout, label) => {
    expect(shortTimeoutLabel(timeout)).toBe(label)
  })
})

describe('the privacy settings', () => {
  let cleanup: () => Promise<void>

  beforeEach(async () => {
    ;({ cleanup } = await freshRoot('quorvel-privacy-'))
  })
  afterEach(async () => {
    screen.unmount()
    await cleanup()
  })

  it('on a fresh install shows the lock on at 5m and every kind on Wi-Fi and mobile data', async () => {
    await mountPrivacy()
    expect(screen.getByText('App Security')).toBeTruthy()
    expect(screen.getByText('Use OS Auth/biometrics to protect Quorvel')).toBeTruthy()
    expect(lockSwitch().props.value).toBe(true)
    expect(timeoutRow()).not.toBeNull()
    expect(screen.getByText('Media auto-download')).toBeTruthy()
    for (const kind of ['Audio', 'Images', 'Videos']) {
      expect(within(rowOf(kind)).getByText('Wi-Fi and mobile data')).toBeTruthy()
    }
  })

  // The 30 minutes are chosen first so that the final 5m can be told apart from a remembered
  // choice. Turning the lock off stores false and clears the timeout to null, and turning it on
  // again starts from the default.
  it('turning the lock off hides the timeout row; on again shows 5m whatever was chosen', async () => {
    await mountPrivacy()
    fireEvent.press(timeoutRow()!)
    const [sheet] = sheets()
    expect(within(sheet).getByText('Screen Lock Timeout')).toBeTruthy()
    // getByText(/./) throws if a button holds more than one text, so this checks the labels and
    // their order as well as the lack of extra text.
    expect(within(sheet).getAllByRole('button').map((button) => within(button).getByText(/./).props.children)).toEqual([
      '1 minute',
      '5 minutes',
      '15 minutes',
      '30 minutes',
      '1 hour',
      'Instant',
    ])
    // getByRole fails on no match and on several, so the query itself proves that exactly one
    // choice is marked.
    expect(within(sheet).getByRole('button', { selected: true })).toHaveProperty('props.accessibilityState.selected', true)
    fireEvent.press(within(sheet).getByText('30 minutes'))
    expect(sheets()).toHaveLength(0)
    expect(screen.getByText('30m')).toBeTruthy()

    fireEvent(lockSwitch(), 'valueChange', false)
    expect(timeoutRow()).toBeNull()
    await settle(30)
    expect(await getStorageData(SCREEN_LOCK_ENABLED_PERSIST_KEY)).toBe(false)
    expect(await getStorageData(SCREEN_LOCK_TIMEOUT_PERSIST_KEY)).toBeNull()

    fireEvent(lockSwitch(), 'valueChange', true)
    expect(screen.getByText('5m')).toBeTruthy()
  })

  it('choosing Instant shows Inst and stores 0', async () => {
    await mountPrivacy()
    fireEvent.press(timeoutRow()!)
    fireEvent.press(within(sheets()[0]).getByText('Instant'))
    expect(screen.getByText('Inst')).toBeTruthy()
    await settle(30)
    // A stored 0 must come back as 0; code that treats it as empty would mix up Instant with a
    // lock that has no timeout.
    expect(await getStorageData(SCREEN_LOCK_TIMEOUT_PERSIST_KEY)).toBe(0)
  })

  it('the download sheet of Videos is titled Videos, marks its choice, and Wi-Fi closes it and is stored', async () => {
    await mountPrivacy()
    fireEvent.press(rowOf('Videos'))
    const [sheet] = sheets()
    expect(within(sheet).getByText('Videos')).toBeTruthy()
    const marked = within(sheet).getByRole('button', { selected: true })
    expect(within(marked).getByText('Wi-Fi and mobile data')).toBeTruthy()
    // A string is matched against the whole text, so this does not hit "Wi-Fi and mobile data".
    fireEvent.press(within(sheet).getByText('Wi-Fi'))
    expect(sheets()).toHaveLength(0)
    expect(within(rowOf('Videos')).getByText('Wi-Fi')).toBeTruthy()
    expect(within(rowOf('Audio')).getByText('Wi-Fi and mobile data')).toBeTruthy()
    await settle(30)
    // The three kinds are stored together as one object, so changing Videos has to write the other
    // two back unchanged.
    expect(await getStorageData(AUTOMATIC_MEDIA_DOWNLOAD_VALUES_PERSIST_KEY)).toEqual({
      audio: 'wifiAndMobileData',
      images: 'wifiAndMobileData',
      videos: 'wifi',
    })
  })

  it('a tap outside a sheet closes it and changes nothing', async () => {
    await mountPrivacy()
    fireEvent.press(rowOf('Images'))
    fireEvent.press(screen.getByTestId('modal-bottom-half-backdrop'))
    expect(sheets()).toHaveLength(0)
    expect(within(rowOf('Images')).getByText('Wi-Fi and mobile data')).toBeTruthy()

    fireEvent.press(timeoutRow()!)
    fireEvent.press(screen.getByTestId('modal-bottom-half-backdrop'))
    expect(sheets()).toHaveLength(0)
    expect(screen.getByText('5m')).toBeTruthy()
  })
})
