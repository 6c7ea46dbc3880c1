/*
 * Checks the kid birthday change with the platform constants set to Android: a stored PIN and
 * birthday are loaded, the PIN is dialled, and the date picker must follow. Storage gets a root of
 * its own for the test. Storage is filled before the screen is rendered, since the test waits for
 * the screen to show what was stored.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import React from 'react'

import ParentalControl from '../../src/screens/settings/ParentalControl'
import { PIN_TEST_DELAY_MS } from '../../src/screens/settings/SetPIN/SetPIN'
import { ParentalControlEnum, storeKeyInConfigFile } from '../../src/services/keys'
import { storeParentalControlPin } from '../../src/utils/parentalControl'
import { freshRoot, until } from '../lock/lockHarness'

// On Android the date picker opens as soon as the PIN modal is hidden, without waiting for a dismissal report.
jest.mock('../../src/constants', () => ({ ...jest.requireActual('../../src/constants'), IS_IOS: false, IS_ANDROID: true }))

describe('the birthday change on Android', () => {
  let cleanup: () => Promise<void>

  beforeEach(async () => {
    ;({ cleanup } = await freshRoot('quorvel-parental-android-'))
    // These three stay real so that promise and file work can still finish while the PIN delay is
    // under the test's control.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] })
  })
  afterEach(async () => {
    screen.unmount()
    jest.useRealTimers()
    await cleanup()
  })

  it('opens the date picker right after the right PIN, and Cancel leaves the birthday as it was', async () => {
    await storeParentalControlPin('5555')
    await storeKeyInConfigFile(ParentalControlEnum.Enabled, 'true')
    await storeKeyInConfigFile(ParentalControlEnum.KidBirthday, '02-03-2016')
    render(<ParentalControl />)
    await until(() => screen.queryByText('02/03/2016') !== null)

    fireEvent.press(screen.getByLabelText('Kid birthday'))
    for (const digit of '5555') {
      fireEvent.press(screen.getByTestId(`dial-${digit}`))
    }
    // The fourth digit alone does not open the picker; the delay after it has to run out, and fake
    // time moves only when advanced here.
    await act(() => jest.advanceTimersByTime(PIN_TEST_DELAY_MS))
    await until(() => screen.queryByTestId('birthday-picker') !== null)
    expect(screen.queryByTestId('set-pin')).toBeNull()
    expect(screen.getByTestId('picker-day').props.children).toBe('02')

    // The day is changed first, so that Cancel has something to discard; otherwise an unchanged
    // 02/03/2016 would prove nothing.
    fireEvent.press(screen.getByTestId('picker-day-down'))
    fireEvent.press(screen.getByText('Cancel'))
    expect(screen.queryByTestId('birthday-picker')).toBeNull()
    expect(screen.getByText('02/03/2016')).toBeTruthy()
  })
})
