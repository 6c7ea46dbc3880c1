import { act, fireEvent, render, screen } from '@testing-library/react-native'
import dayjs from 'dayjs'
import React from 'react'
import { Modal, Switch } from 'react-native'

import { overridePlatform, resetPlatform } from '../../src/platform'
import { nodePlatform } from '../../src/platform/node'
import { PhoneDatePickerAdapter } from '../../src/platform/phone/PhoneDatePicker'
import ParentalControl from '../../src/screens/settings/ParentalControl'
import SetPIN from '../../src/screens/settings/SetPIN'
import type { SetPINMode } from '../../src/screens/settings/SetPIN'
import { PIN_TEST_DELAY_MS } from '../../src/screens/settings/SetPIN/SetPIN'
import * as keys from '../../src/services/keys'
import {
  KeyChainService,
  ParentalControlEnum,
  retrieveEncryptedKey,
  retrieveKeyInConfigFile,
  storeKeyInConfigFile,
} from '../../src/services/keys'
import {
  constantTimeEquals,
  isParentalControlEnabled,
  pinKeyText,
  storeParentalControlPin,
  validatePIN,
} from '../../src/utils/parentalControl'
import { t } from '../../src/translations'
import { SHOW_TOAST_MESSAGE } from '../../src/utils/toast'
import type { ToastOptions } from '../../src/utils/toast'
import { freshRoot, settle, until, untilResolved } from '../lock/lockHarness'

const today = () => dayjs().format('DD-MM-YYYY')

// The phone's date picker is native: its JS API is mocked and records what it is given.
const mockDatePickerProps: Array<Record<string, unknown>> = []
jest.mock('react-native-date-picker', () => ({
  __esModule: true,
  default: (props: Record<string, unknown>) => {
    mockDatePickerProps.push(props)
    return null
  },
}))
const phonePicker = () => mockDatePickerProps.at(-1)!
const stored = (name: ParentalControlEnum) => retrieveKeyInConfigFile(name)
const pinKey = () => retrieveEncryptedKey(KeyChainService.ParentalControlPIN)

/** Presses the four digits and lets the test after the fourth run. */
async function enterPin(pin: string): Promise<void> {
  for (const digit of pin) {
    fireEvent.press(screen.getByTestId(`dial-${digit}`))
  }
  await act(() => jest.advanceTimersByTime(PIN_TEST_DELAY_MS))
  // Every outcome of the test clears the digits; a check reads the stored key from the key store's file first.
  await until(() => screen.queryAllByTestId('pin-dot-filled').length === 0)
}

/**
 * Enters the PIN in the shown modal and then reports, as iOS does, that the modal has finished closing (the Jest
 * modal drops its content once hidden, so its handler is taken while it shows).
 */
async function enterPinAndDismiss(pin: string): Promise<void> {
  const shown = screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.visible)
  const onDismiss = shown?.props.onDismiss as (() => void) | undefined
  await enterPin(pin)
  expect(pinModalShown()).toBe(false)
  act(() => onDismiss?.())
}

const filledDots = () => screen.queryAllByTestId('pin-dot-filled').length
const pinModalShown = () => screen.queryByTestId('set-pin') !== null
const parentalSwitch = () => screen.UNSAFE_getByType(Switch)

describe('the parental-control PIN', () => {
  let cleanup: () => Promise<void>

  beforeEach(async () => {
    ;({ cleanup } = await freshRoot('quorvel-pin-'))
  })
  afterEach(() => cleanup())

  it('is kept as the key it stands for, never as its digits, and only that PIN matches', async () => {
    expect(await storeParentalControlPin('4821')).toBe(true)
    const key = await pinKey()
    expect(key).toBe(await pinKeyText('4821'))
    expect(key).toMatch(/^[0-9a-f]{128}$/)
    expect(key).not.toContain('4821')
    expect(await validatePIN('4821')).toBe(true)
    expect(await validatePIN('4822')).toBe(false)
    expect(await validatePIN('48210')).toBe(false)
  })

  it('matches nothing while no PIN is stored, and refuses to store what is no four digits', async () => {
    expect(await validatePIN('0000')).toBe(false)
    await expect(storeParentalControlPin('12a4')).rejects.toThrow('A parental-control PIN is four digits')
  })

  it.each([
    ['equal texts', 'abcd', 'abcd', true],
    ['one character apart', 'abcd', 'abce', false],
    ['of different lengths', 'abcd', 'abc', false],
    ['both empty', '', '', true],
  ])('compares %s', (_case, first, second, equal) => {
    expect(constantTimeEquals(first, second)).toBe(equal)
  })
})

describe('the PIN modal', () => {
  let cleanup: () => Promise<void>

  beforeEach(async () => {
    ;({ cleanup } = await freshRoot('quorvel-setpin-'))
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] })
  })
  afterEach(async () => {
    jest.useRealTimers()
    await cleanup()
  })

  function show(mode: SetPINMode) {
    const onRequestClose = jest.fn()
    render(<SetPIN visible mode={mode} onRequestClose={onRequestClose} />)
    return onRequestClose
  }

  it('ignores a fifth digit before the test, deletes the last digit, and Cancel reports no success', async () => {
    const onRequestClose = show('enable')
    expect(screen.getByText('Set Parental Control PIN')).toBeTruthy()
    expect(screen.getByText("Be sure to write down your PIN carefully. There is no way to recover it if it's lost")).toBeTruthy()
    fireEvent.press(screen.getByTestId('dial-1'))
    fireEvent.press(screen.getByTestId('dial-2'))
    fireEvent.press(screen.getByLabelText('Delete'))
    expect(filledDots()).toBe(1)
    fireEvent.press(screen.getByTestId('dial-2'))
    fireEvent.press(screen.getByTestId('dial-3'))
    fireEvent.press(screen.getByTestId('dial-4'))
    fireEvent.press(screen.getByTestId('dial-5'))
    expect(filledDots()).toBe(4)
    await act(() => jest.advanceTimersByTime(PIN_TEST_DELAY_MS))
    expect(screen.getByText('Confirm Parental Control PIN')).toBeTruthy()
    expect(filledDots()).toBe(0)

    // The first PIN was 1234, not 12345.
    await enterPin('1234')
    expect(onRequestClose).toHaveBeenCalledWith({ wasSuccessful: true, action: 'storePIN', pinCode: '1234' })

    fireEvent.press(screen.getByText('Cancel'))
    expect(onRequestClose).toHaveBeenLastCalledWith({ wasSuccessful: false })
  })

  it('shows the mismatch and keeps the first PIN until a matching one', async () => {
    const onRequestClose = show('enable')
    await enterPin('1111')
    await enterPin('2222')
    expect(screen.getByText('PIN does not match')).toBeTruthy()
    expect(screen.getByText('Make sure to enter the same PIN, or press Cancel to restart the process')).toBeTruthy()
    expect(onRequestClose).not.toHaveBeenCalled()
    await enterPin('1111')
    expect(onRequestClose).toHaveBeenCalledWith({ wasSuccessful: true, action: 'storePIN', pinCode: '1111' })
  })

  it.each<[SetPINMode, string, object]>([
    ['disable', 'Disable Parental Control', { wasSuccessful: true, action: 'disablePIN' }],
    ['pinConfirmation', 'Confirm Parental Control PIN', { wasSuccessful: true }],
  ])('in mode %s checks the stored PIN', async (mode, title, success) => {
    await storeParentalControlPin('9630')
    const onRequestClose = show(mode)
    expect(screen.getByText(title)).toBeTruthy()
    expect(screen.getByText('Please enter the PIN you set when you enabled Parental Control')).toBeTruthy()
    await enterPin('9631')
    expect(screen.getByText('PIN does not match')).toBeTruthy()
    expect(onRequestClose).not.toHaveBeenCalled()
    await enterPin('9630')
    expect(onRequestClose).toHaveBeenCalledWith(success)
  })
})

describe('the parental-control screen', () => {
  let cleanup: () => Promise<void>
  let toastSubscription: { remove(): void }
  const toasts: ToastOptions[] = []

  beforeEach(async () => {
    ;({ cleanup } = await freshRoot('quorvel-parental-'))
    toasts.length = 0
    toastSubscription = nodePlatform().deviceEvents.addListener(SHOW_TOAST_MESSAGE, (options: ToastOptions) =>
      toasts.push(options),
    )
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] })
  })
  afterEach(async () => {
    toastSubscription.remove()
    screen.unmount()
    jest.useRealTimers()
    await cleanup()
  })

  async function mount(shown: string = dayjs().format('DD/MM/YYYY')): Promise<void> {
    const enabled = await isParentalControlEnabled()
    render(<ParentalControl />)
    // The switch takes presses once the stored state has been read.
    await until(
      () =>
        screen.queryByText(shown) !== null &&
        parentalSwitch().props.value === enabled &&
        parentalSwitch().props.disabled !== true,
    )
    await settle(30)
  }

  it('on a first visit is off, shows and stores today as the birthday, and keeps the button disabled', async () => {
    await mount()
    await untilResolved(async () => (await stored(ParentalControlEnum.KidBirthday)) !== undefined)
    expect(parentalSwitch().props.value).toBe(false)
    expect(screen.getByText(dayjs().format('DD/MM/YYYY'))).toBeTruthy()
    expect(await stored(ParentalControlEnum.KidBirthday)).toBe(today())
    fireEvent.press(screen.getByLabelText('Kid birthday'))
    expect(pinModalShown()).toBe(false)
  })

  it('keeps the switch inert until the stored state is known, so that an early press cannot replace the PIN', async () => {
    await storeParentalControlPin('2468')
    await storeKeyInConfigFile(ParentalControlEnum.Enabled, 'true')
    render(<ParentalControl />)
    // Pressed before the first read has ended.
    expect(parentalSwitch().props.disabled).toBe(true)
    fireEvent(parentalSwitch(), 'valueChange', true)
    expect(pinModalShown()).toBe(false)
    await until(() => parentalSwitch().props.value === true)
    expect(parentalSwitch().props.disabled).toBe(false)
    fireEvent(parentalSwitch(), 'valueChange', false)
    expect(screen.getByText('Disable Parental Control')).toBeTruthy()
    expect(await pinKey()).toBe(await pinKeyText('2468'))
  })

  it('changes nothing on file and says so when the key store cannot be read as the screen opens', async () => {
    await storeParentalControlPin('2468')
    await storeKeyInConfigFile(ParentalControlEnum.Enabled, 'true')
    const unreadable = jest.spyOn(nodePlatform().keyStore, 'getSecret').mockRejectedValue(new Error('key store locked'))
    render(<ParentalControl />)
    await until(() => toasts.length > 0)
    await settle(30)
    unreadable.mockRestore()
    expect(toasts).toEqual([{ type: 'error', message: t('parentalControl.notRead') }])
    expect(await stored(ParentalControlEnum.Enabled)).toBe('true')
    expect(await pinKey()).toBe(await pinKeyText('2468'))
    // Nothing is offered while the state is unknown.
    expect(parentalSwitch().props.disabled).toBe(true)
    fireEvent(parentalSwitch(), 'valueChange', false)
    fireEvent.press(screen.getByLabelText('Kid birthday'))
    expect(pinModalShown()).toBe(false)
  })

  it('turned on and cancelled stays off, stored as "false"', async () => {
    await mount()
    fireEvent(parentalSwitch(), 'valueChange', true)
    expect(screen.getByText('Set Parental Control PIN')).toBeTruthy()
    fireEvent.press(screen.getByText('Cancel'))
    await settle(30)
    expect(parentalSwitch().props.value).toBe(false)
    expect(await stored(ParentalControlEnum.Enabled)).toBe('false')
    expect(await pinKey()).toBeUndefined()
  })

  it('turned on with a confirmed PIN stores it; off needs that PIN, a wrong one and Cancel keep it on', async () => {
    await mount()
    fireEvent(parentalSwitch(), 'valueChange', true)
    await enterPin('2468')
    await enterPin('2468')
    await until(() => parentalSwitch().props.value === true)
    expect(pinModalShown()).toBe(false)
    expect(parentalSwitch().props.value).toBe(true)
    expect(await stored(ParentalControlEnum.Enabled)).toBe('true')
    expect(await pinKey()).toBe(await pinKeyText('2468'))

    fireEvent(parentalSwitch(), 'valueChange', false)
    expect(screen.getByText('Disable Parental Control')).toBeTruthy()
    await enterPin('1357')
    expect(screen.getByText('PIN does not match')).toBeTruthy()
    fireEvent.press(screen.getByText('Cancel'))
    await settle(30)
    expect(parentalSwitch().props.value).toBe(true)
    expect(await stored(ParentalControlEnum.Enabled)).toBe('true')

    fireEvent(parentalSwitch(), 'valueChange', false)
    await enterPin('2468')
    await until(() => parentalSwitch().props.value === false)
    expect(parentalSwitch().props.value).toBe(false)
    expect(await stored(ParentalControlEnum.Enabled)).toBe('false')
    expect(await pinKey()).toBeUndefined()
  })

  it('stays off when the chosen PIN cannot be kept, since without it parental control could never be turned off', async () => {
    await mount()
    const failing = jest.spyOn(nodePlatform().keyStore, 'setSecret').mockRejectedValueOnce(new Error('key store locked'))
    fireEvent(parentalSwitch(), 'valueChange', true)
    await enterPin('2468')
    await enterPin('2468')
    await until(() => toasts.length > 0)
    expect(toasts).toEqual([{ type: 'error', message: t('parentalControl.notSaved') }])
    expect(pinModalShown()).toBe(false)
    expect(parentalSwitch().props.value).toBe(false)
    expect(await stored(ParentalControlEnum.Enabled)).not.toBe('true')
    expect(await pinKey()).toBeUndefined()
    failing.mockRestore()
  })

  /** The app stopped and started again: the screen's tree goes, and a new one reads the same stored state. */
  async function restart(shown?: string): Promise<void> {
    screen.unmount()
    await mount(shown)
  }

  it('keeps parental control on when the app stops while the PIN to switch it off is asked', async () => {
    await storeParentalControlPin('2468')
    await storeKeyInConfigFile(ParentalControlEnum.Enabled, 'true')
    await mount()
    fireEvent(parentalSwitch(), 'valueChange', false)
    expect(screen.getByText('Disable Parental Control')).toBeTruthy()
    // Until the PIN is confirmed the switch still shows, and the file still holds, "on".
    expect(parentalSwitch().props.value).toBe(true)
    expect(await stored(ParentalControlEnum.Enabled)).toBe('true')

    await restart()
    expect(parentalSwitch().props.value).toBe(true)
    expect(await pinKey()).toBe(await pinKeyText('2468'))
  })

  it('leaves parental control off when the app stops while a new PIN is chosen, and it can be turned on again', async () => {
    await mount()
    fireEvent(parentalSwitch(), 'valueChange', true)
    await enterPin('1357')
    expect(screen.getByText('Confirm Parental Control PIN')).toBeTruthy()
    expect(parentalSwitch().props.value).toBe(false)
    expect(await stored(ParentalControlEnum.Enabled)).not.toBe('true')

    await restart()
    expect(parentalSwitch().props.value).toBe(false)
    fireEvent(parentalSwitch(), 'valueChange', true)
    await enterPin('1357')
    await enterPin('1357')
    await until(() => parentalSwitch().props.value === true)
    expect(await stored(ParentalControlEnum.Enabled)).toBe('true')
  })

  it('reads an "on" left without a PIN by an earlier release as off, so that the user can leave it', async () => {
    await storeKeyInConfigFile(ParentalControlEnum.Enabled, 'true')
    await mount()
    expect(parentalSwitch().props.value).toBe(false)
    await untilResolved(async () => (await stored(ParentalControlEnum.Enabled)) === 'false')
    fireEvent.press(screen.getByLabelText('Kid birthday'))
    expect(pinModalShown()).toBe(false)
    fireEvent(parentalSwitch(), 'valueChange', true)
    expect(screen.getByText('Set Parental Control PIN')).toBeTruthy()
  })

  it.each([
    ['switching it on', false, 'true'],
    ['switching it off', true, 'false'],
  ])('keeps the old state and tells the user when %s cannot be stored', async (_case, enabledBefore, written) => {
    if (enabledBefore) {
      await storeParentalControlPin('2468')
      await storeKeyInConfigFile(ParentalControlEnum.Enabled, 'true')
    }
    await mount()
    const write = jest.spyOn(keys, 'storeKeyInConfigFile')
    write.mockImplementation(async (name, value) => {
      if (name === ParentalControlEnum.Enabled && value === written) throw new Error('disk full')
      return value
    })
    fireEvent(parentalSwitch(), 'valueChange', !enabledBefore)
    await enterPin('2468')
    if (!enabledBefore) await enterPin('2468')
    await until(() => toasts.length > 0)
    write.mockRestore()
    expect(toasts).toEqual([{ type: 'error', message: t('parentalControl.notSaved') }])
    expect(parentalSwitch().props.value).toBe(enabledBefore)
    expect(await stored(ParentalControlEnum.Enabled)).toBe(enabledBefore ? 'true' : undefined)
    // Parental control that stays on keeps the PIN that switches it off; one that stays off keeps none.
    expect(await pinKey()).toBe(enabledBefore ? await pinKeyText('2468') : undefined)
  })

  it('keeps the shown birthday and tells the user when the new one cannot be stored', async () => {
    await storeParentalControlPin('1234')
    await storeKeyInConfigFile(ParentalControlEnum.Enabled, 'true')
    await storeKeyInConfigFile(ParentalControlEnum.KidBirthday, '15-06-2015')
    await mount('15/06/2015')
    fireEvent.press(screen.getByLabelText('Kid birthday'))
    await enterPinAndDismiss('1234')
    const write = jest.spyOn(keys, 'storeKeyInConfigFile').mockRejectedValue(new Error('disk full'))
    fireEvent.press(screen.getByTestId('picker-year-down'))
    fireEvent.press(screen.getByText('Confirm'))
    await until(() => toasts.length > 0)
    write.mockRestore()
    expect(toasts).toEqual([{ type: 'error', message: t('parentalControl.notSaved') }])
    expect(screen.getByText('15/06/2015')).toBeTruthy()
    expect(await stored(ParentalControlEnum.KidBirthday)).toBe('15-06-2015')
  })

  it('on the phone opens the modal date picker in date mode, latest today, and shows and stores the chosen date', async () => {
    overridePlatform({ datePicker: new PhoneDatePickerAdapter() })
    try {
      await storeParentalControlPin('1234')
      await storeKeyInConfigFile(ParentalControlEnum.Enabled, 'true')
      await storeKeyInConfigFile(ParentalControlEnum.KidBirthday, '15-06-2015')
      await mount('15/06/2015')
      expect(phonePicker()).toMatchObject({ modal: true, open: false, mode: 'date' })

      fireEvent.press(screen.getByLabelText('Kid birthday'))
      await enterPinAndDismiss('1234')
      expect(phonePicker()).toMatchObject({
        modal: true,
        open: true,
        mode: 'date',
        title: 'Kid birthday',
        confirmText: 'Confirm',
        cancelText: 'Cancel',
      })
      expect(dayjs(phonePicker().date as Date).format('DD-MM-YYYY')).toBe('15-06-2015')
      expect(dayjs(phonePicker().maximumDate as Date).format('DD-MM-YYYY')).toBe(today())

      act(() => (phonePicker().onConfirm as (date: Date) => void)(new Date(2013, 2, 9)))
      await until(() => screen.queryByText('09/03/2013') !== null)
      expect(await stored(ParentalControlEnum.KidBirthday)).toBe('09-03-2013')
      expect(phonePicker().open).toBe(false)
    } finally {
      resetPlatform()
    }
  })

  it('reads the stored state again on mount and changes the birthday only after the right PIN, never past today', async () => {
    await storeParentalControlPin('1234')
    await storeKeyInConfigFile(ParentalControlEnum.Enabled, 'true')
    await storeKeyInConfigFile(ParentalControlEnum.KidBirthday, '15-06-2015')
    await mount('15/06/2015')
    expect(parentalSwitch().props.value).toBe(true)

    fireEvent.press(screen.getByLabelText('Kid birthday'))
    expect(screen.getByText('Confirm Parental Control PIN')).toBeTruthy()
    await enterPin('4321')
    expect(screen.queryByTestId('birthday-picker')).toBeNull()
    await enterPinAndDismiss('1234')
    expect(screen.getByTestId('birthday-picker')).toBeTruthy()
    expect(screen.getByTestId('picker-year').props.children).toBe('2015')

    fireEvent.press(screen.getByTestId('picker-year-down'))
    fireEvent.press(screen.getByText('Confirm'))
    await until(() => screen.queryByText('15/06/2014') !== null)
    expect(screen.getByText('15/06/2014')).toBeTruthy()
    expect(await stored(ParentalControlEnum.KidBirthday)).toBe('15-06-2014')

    // Each change needs the PIN again; the picker offers no day after today.
    fireEvent.press(screen.getByLabelText('Kid birthday'))
    await enterPinAndDismiss('1234')
    for (let step = 0; step < 20; step++) {
      fireEvent.press(screen.getByTestId('picker-year-up'))
    }
    fireEvent.press(screen.getByTestId('picker-day-up'))
    fireEvent.press(screen.getByText('Confirm'))
    await until(() => screen.queryByText(dayjs().format('DD/MM/YYYY')) !== null)
    expect(await stored(ParentalControlEnum.KidBirthday)).toBe(today())
  })
})
