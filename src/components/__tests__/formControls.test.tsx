/*
 * Tests the kit's buttons and input controls in a chosen colour mode, with the system colour
 * scheme mocked and the real theme provider around the element. Presses and typing go through the
 * rendered tree, while switch flips call the native handler directly. The switch leaves its value
 * with the caller, whereas the password and search fields hold state of their own, and the tests
 * tell the two apart by rerendering or by passing back a stale value. The search tests also need
 * fake timers for the debounce.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import React, { useState } from 'react'
import { Switch as NativeSwitch, TextInput as NativeTextInput, useColorScheme } from 'react-native'

import { Icon, MainButton, OutlinedButton, OutlinedGreenButton, RadioButton, Switch, TextInputPassword } from '..'
import { SearchInput } from '../interactive'
import { DEBOUNCE_DELAY_MS } from '../SearchInput'
import { ThemeProvider, waterColor, widthPercentageToDP } from '../../theme'

// `react-native` takes its `useColorScheme` export from this inner module, so mocking it here also
// changes the hook imported above. `__esModule` marks the object as an ES module, so that
// `default` is read as its default export.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: jest.fn(() => 'light') }))

/**
 * Sets the mode before rendering, since the theme is worked out during the render. The mocked
 * value stays until the next call, so tests that check colours name their mode.
 */
const inMode = (mode: 'light' | 'dark', element: React.ReactElement) => {
  jest.mocked(useColorScheme).mockReturnValue(mode)
  return render(<ThemeProvider>{element}</ThemeProvider>)
}

describe('buttons', () => {
  it('share one shape with the icon before the label and the caller style laid over it', () => {
    const press = jest.fn()
    inMode('light', <MainButton text="Continue" iconName="send" onPress={press} style={{ marginTop: 7 }} />)
    expect(screen.getByRole('button')).toHaveStyle({
      width: widthPercentageToDP('92%'),
      height: 45,
      borderRadius: 23,
      backgroundColor: '#3EBDB6',
      marginTop: 7,
    })
    expect(screen.getByText('Continue')).toHaveStyle({ color: '#FFFFFF', fontFamily: 'EuclidCircularA-Medium', fontSize: 16 })
    expect(screen.getByTestId('icon-send')).toBeTruthy()
    fireEvent.press(screen.getByRole('button'))
    expect(press).toHaveBeenCalledTimes(1)
  })

  it('does nothing on a press while disabled', () => {
    const press = jest.fn()
    inMode('light', <MainButton text="Continue" onPress={press} disabled />)
    // Pressed through the label, so the event has to travel up to the disabled button and stop
    // there.
    fireEvent.press(screen.getByText('Continue'))
    expect(press).not.toHaveBeenCalled()
  })

  it.each([
    ['light', '#FFFFFF', '#3EBDB6'],
    ['dark', waterColor('#3EBDB6'), '#FFFFFF'],
  ] as const)('colour the outlined green button in %s mode', (mode, fill, text) => {
    inMode(mode, <OutlinedGreenButton text="Report and block" />)
    expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: fill, borderColor: '#3EBDB6', borderWidth: 1.5 })
    expect(screen.getByText('Report and block')).toHaveStyle({ color: text })
  })

  it('outline the plain button in the tertiary text colour', () => {
    inMode('dark', <OutlinedButton text="Cancel" />)
    expect(screen.getByRole('button')).toHaveStyle({ borderColor: '#F5F7F8', borderWidth: 1.5 })
    expect(screen.getByText('Cancel')).toHaveStyle({ color: '#F5F7F8' })
  })
})

describe('RadioButton', () => {
  it('shows the green dot only when checked', () => {
    inMode('light', <RadioButton />)
    expect(screen.getByRole('radio')).toHaveStyle({ width: 20, height: 20, borderWidth: 2, borderColor: '#787878' })
    expect(screen.queryByTestId('radio-button-dot')).toBeNull()
    // `rerender` replaces the whole tree, so the provider has to be wrapped around the element
    // again.
    screen.rerender(
      <ThemeProvider>
        <RadioButton isChecked />
      </ThemeProvider>,
    )
    expect(screen.getByTestId('radio-button-dot')).toHaveStyle({ backgroundColor: '#3EBDB6', width: 10 })
  })
})

describe('Switch', () => {
  it('reports a flip and shows only what its caller passes back', () => {
    const toggle = jest.fn()
    inMode('light', <Switch isChecked={false} onToggle={toggle} />)
    const nativeSwitch = screen.UNSAFE_getByType(NativeSwitch)
    act(() => nativeSwitch.props.onValueChange(true))
    expect(toggle).toHaveBeenCalledWith(true)
    // The caller kept false: the switch still shows off, in the off colours of light mode.
    expect(screen.UNSAFE_getByType(NativeSwitch).props).toMatchObject({
      value: false,
      thumbColor: '#CDD8DB',
      trackColor: { true: '#3EBDB64f', false: '#EAECEC' },
    })
  })

  it('follows its caller to on, in the green of every mode, and can be disabled', () => {
    // Plays the caller that keeps the value: a flip goes to `setOn`, and the new state comes back
    // as `isChecked`, which turns the thumb green.
    function Holder() {
      const [on, setOn] = useState(false)
      return <Switch isChecked={on} onToggle={setOn} isDisabled={false} />
    }
    inMode('dark', <Holder />)
    // In dark mode the off track is `#F5F7F8` with the two alpha digits `1A` appended.
    expect(screen.UNSAFE_getByType(NativeSwitch).props.trackColor.false).toBe('#F5F7F81A')
    act(() => screen.UNSAFE_getByType(NativeSwitch).props.onValueChange(true))
    expect(screen.UNSAFE_getByType(NativeSwitch).props).toMatchObject({ value: true, thumbColor: '#3EBDB6' })
    screen.rerender(
      <ThemeProvider>
        <Switch isChecked onToggle={jest.fn()} isDisabled />
      </ThemeProvider>,
    )
    expect(screen.UNSAFE_getByType(NativeSwitch).props.disabled).toBe(true)
  })
})

describe('TextInputPassword', () => {
  it('masks the text at first and flips with each press of the eye', () => {
    inMode('light', <TextInputPassword value="s3cret" placeholder="Password" autoCapitalize="words" />)
    // A function and not a stored element, so each check looks the field up again after a press
    // has rendered it anew.
    const field = () => screen.getByPlaceholderText('Password')
    // `words` comes from the caller and beats the built-in `none`, while `contextMenuHidden` is a
    // default that the caller left alone.
    expect(field().props).toMatchObject({ secureTextEntry: true, contextMenuHidden: true, autoCapitalize: 'words' })
    expect(screen.getByTestId('icon-eye')).toBeTruthy()
    fireEvent.press(screen.getByRole('button'))
    expect(field().props.secureTextEntry).toBe(false)
    expect(screen.getByTestId('icon-eyeOff')).toBeTruthy()
    fireEvent.press(screen.getByRole('button'))
    expect(field().props.secureTextEntry).toBe(true)
  })
})

describe('SearchInput', () => {
  beforeEach(() => jest.useFakeTimers())
  afterEach(() => jest.useRealTimers())

  it('shows the default placeholder and reports the starting text once when it mounts', () => {
    const onDebounced = jest.fn()
    inMode('light', <SearchInput onDebounced={onDebounced} />)
    expect(screen.getByPlaceholderText('Search connections...')).toBeTruthy()
    // No timer has been advanced yet, so this first report comes with the mount and does not wait
    // for the delay.
    expect(onDebounced).toHaveBeenCalledTimes(1)
    expect(onDebounced).toHaveBeenCalledWith('')
  })

  it('reports the settled text, not each keystroke, and ignores later values from its caller', () => {
    const onDebounced = jest.fn()
    inMode('light', <SearchInput onDebounced={onDebounced} value="al" placeholder="Search" textInputProps={{ autoFocus: true }} />)
    expect(onDebounced).toHaveBeenLastCalledWith('al')
    const field = screen.getByPlaceholderText('Search')
    expect(field.props.autoFocus).toBe(true)
    for (const text of ['ali', 'alic', 'alice']) {
      fireEvent.changeText(field, text)
      // Each keystroke restarts the wait. After three steps a full delay has passed since `ali`
      // but only a third of one since `alice`, so the count below is still the single report from
      // the mount.
      act(() => jest.advanceTimersByTime(DEBOUNCE_DELAY_MS / 3))
    }
    expect(onDebounced).toHaveBeenCalledTimes(1)
    act(() => jest.advanceTimersByTime(DEBOUNCE_DELAY_MS))
    expect(onDebounced).toHaveBeenCalledTimes(2)
    expect(onDebounced).toHaveBeenLastCalledWith('alice')
    screen.rerender(
      <ThemeProvider>
        <SearchInput onDebounced={onDebounced} value="bob" placeholder="Search" />
      </ThemeProvider>,
    )
    // `value` serves only as the starting text, so a rerender with `bob` cannot overwrite what has
    // been typed.
    expect(screen.UNSAFE_getByType(NativeTextInput).props.value).toBe('alice')
  })
})

describe('Icon', () => {
  it('draws a glyph of the family it is asked for', () => {
    render(<Icon as="Ionicons" name="arrow-down-circle" size={20} color="red" />)
    expect(screen.getByTestId('glyph-Ionicons-arrow-down-circle')).toBeTruthy()
  })
})
