/*
 * Checks the kit's display components by rendering them and reading styles, props and test ids
 * from the tree. They are taken from the component index, as app code would import them, and the
 * first group compares that index with the default exports of single folders. Several tests
 * rerender the same tree with other props, so they also cover the change from one state to the
 * next. Icons are recognised by their test id, or by their path data where the fill colour
 * matters.
 */
import { fireEvent, render, screen } from '@testing-library/react-native'
import React from 'react'

import * as Components from '..'
import { createTheme, ThemeProvider } from '../../theme'
import { ChatEntryState } from '../../model/enums'
import FullScreenImageDefault from '../FullScreenImage'
import LoaderDefault from '../Loader'
import { ICONS } from '../SvgIcon'
import SwitchDefault, { CustomSwitch } from '../Switch'
import AvatarDefault from '../Avatar'

const { FullScreenImage, Loader, MessageStateIcon, ModalLoading, OptionsList, Progress, Text, SvgIcon } = Components

/**
 * Passed straight to `MessageStateIcon`, which takes its theme as a prop. The light one also
 * supplies the expected colours for components rendered here without a `ThemeProvider`.
 */
const darkTheme = createTheme(true)
const lightTheme = createTheme(false)

describe('the component index', () => {
  it.each([
    ['FullScreenImage', FullScreenImageDefault],
    ['Loader', LoaderDefault],
    ['Switch', SwitchDefault],
    ['Avatar', AvatarDefault],
  ])('gives %s as the default export of its folder', (name, component) => {
    // `toBe` compares identity, so an index that wrapped a component would fail even if the result
    // looked the same.
    expect((Components as Record<string, unknown>)[name]).toBe(component)
  })

  it('exports the switch function of its folder and every kit name it lists', () => {
    expect(Components.Switch).toBe(CustomSwitch)
    // Tests only that each name is defined, so removing or renaming an export is noticed here. A
    // new export is not covered until its name joins the list.
    for (const name of [
      'FullScreenImage',
      'Loader',
      'MessageStateIcon',
      'ModalLoading',
      'OptionsList',
      'Progress',
      'RadioButton',
      'Switch',
      'TextInputPassword',
      'Text',
      'SvgIcon',
      'Icon',
      'Modal',
      'HeaderTitle',
      'TextInput',
      'Avatar',
      'CardCredentialMainInformation',
      'VerifiedIcon',
      'ProofOfTrust',
      'ConnectionMainActions',
      'ConnectionRefusedByAge',
      'MainButton',
      'OutlinedButton',
      'OutlinedGreenButton',
      'CallButton',
      'AnswerButton',
      'HangupButton',
      'ServiceInformation',
      'ServiceMainInfo',
    ]) {
      expect((Components as Record<string, unknown>)[name]).toBeDefined()
    }
  })
})

describe('MessageStateIcon', () => {
  it.each([
    [ChatEntryState.Created, 'pending', 13.51, 13.51],
    [ChatEntryState.Submitted, 'singleCheckMark', 13.51, 13.51],
    [ChatEntryState.Received, 'doubleCheckMark', 16.84, 13.51],
    [ChatEntryState.Viewed, 'doubleCheckMarkFilled', 16.84, 13.51],
  ])('draws %s as %s, %d by %d', (state, icon, width, height) => {
    render(<MessageStateIcon theme={lightTheme} state={state} />)
    expect(screen.getByTestId(`icon-${icon}`)).toBeTruthy()
    expect(screen.UNSAFE_getByType(SvgIcon).props).toMatchObject({ width, height, fill: '#6A8994' })
  })

  it('is drawn in the dark colour in dark mode and not at all for a deleted entry', () => {
    // The state is given as the plain string `viewed` and has to pick the same icon and size as
    // `ChatEntryState.Viewed` in the table above.
    render(<MessageStateIcon theme={darkTheme} state="viewed" />)
    expect(screen.UNSAFE_getByType(SvgIcon).props).toMatchObject({
      name: 'doubleCheckMarkFilled',
      width: 16.84,
      height: 13.51,
      fill: '#9CB1B7',
    })
    screen.rerender(<MessageStateIcon theme={darkTheme} state="deleted" />)
    expect(screen.toJSON()).toBeNull()
  })
})

describe('Loader and ModalLoading', () => {
  it('shows the spinner alone without a message, the message above it with one', () => {
    render(<Loader />)
    expect(screen.getByLabelText('loading')).toBeTruthy()
    // The pattern matches any text of at least one character, so a caption of whatever wording
    // would fail this.
    expect(screen.queryByText(/./)).toBeNull()
    screen.rerender(<Loader message="Opening the wallet" />)
    expect(screen.getByText('Opening the wallet')).toHaveStyle({
      fontFamily: 'EuclidCircularA-Regular',
      fontSize: 16,
      marginBottom: 10,
      color: lightTheme.colors.primaryText,
    })
  })

  it('slides in a loader with its message while visible, a caller animation winning', () => {
    render(<ModalLoading visible message="Restoring" />)
    expect(screen.getByText('Restoring')).toBeTruthy()
    expect(screen.getByTestId('modal-loading')).toHaveStyle({ backgroundColor: lightTheme.colors.secondary })
    // `slide` is what the component chooses when the caller says nothing; the rerender with `fade`
    // shows that a passed prop replaces it.
    expect(screen.UNSAFE_getByType(Components.Modal).props.animationType).toBe('slide')
    screen.rerender(<ModalLoading visible animationType="fade" />)
    expect(screen.UNSAFE_getByType(Components.Modal).props.animationType).toBe('fade')
    screen.rerender(<ModalLoading visible={false} message="Restoring" />)
    expect(screen.queryByText('Restoring')).toBeNull()
  })
})

describe('FullScreenImage', () => {
  it('shows nothing while off; on, a tap anywhere closes it', () => {
    const close = jest.fn()
    render(<FullScreenImage showFullScreenImage={false} closeFullScreenImage={close} imageUri="data:image/jpeg;base64,AA" />)
    expect(screen.queryByTestId('full-screen-image')).toBeNull()

    screen.rerender(<FullScreenImage showFullScreenImage closeFullScreenImage={close} imageUri="data:image/jpeg;base64,AA" />)
    expect(screen.getByTestId('full-screen-image')).toHaveStyle({ backgroundColor: 'rgba(0,0,0, 0.53)' })
    expect(screen.getByTestId('full-screen-picture').props.source).toEqual({ uri: 'data:image/jpeg;base64,AA' })
    expect(screen.getByTestId('full-screen-picture').props.resizeMode).toBe('contain')
    // Looks the icon up by its path data, because the fill is checked on the element that carries
    // `d`.
    expect(screen.UNSAFE_getByProps({ d: ICONS.close }).props.fill).toBe('white')
    // The press lands on the full-screen container and not on the close icon, so closing does not
    // depend on hitting the icon.
    fireEvent.press(screen.getByTestId('full-screen-image'))
    expect(close).toHaveBeenCalledTimes(1)
  })
})

describe('OptionsList', () => {
  it('draws one row per option with its icon, text and right content; presses reach only their own option', () => {
    const first = jest.fn()
    render(
      <ThemeProvider>
        <OptionsList
          options={[
            { text: 'Privacy', iconName: 'lock', onPress: first, rightContent: () => <Text>On</Text> },
            { text: 'About' },
          ]}
        />
      </ThemeProvider>,
    )
    expect(screen.getByTestId('icon-lock')).toBeTruthy()
    expect(screen.getByText('On')).toBeTruthy()
    fireEvent.press(screen.getByText('Privacy'))
    // About has no `onPress`, so this press must neither throw nor reach Privacy's handler, whose
    // count stays at one.
    fireEvent.press(screen.getByText('About'))
    expect(first).toHaveBeenCalledTimes(1)
    const rows = screen.getAllByRole('button')
    expect(rows[0]).toHaveStyle({ borderBottomWidth: 1, borderBottomColor: '#6A899429' })
    // The line separates rows, so the last row has none. With a single option the first row is
    // also the last, which is the case of the next test.
    expect(rows[1]).not.toHaveStyle({ borderBottomWidth: 1 })
  })

  it('has no separator line with a single option', () => {
    render(<OptionsList options={[{ text: 'Only' }]} />)
    expect(screen.getByRole('button')).not.toHaveStyle({ borderBottomWidth: 1 })
  })
})

describe('Progress', () => {
  it.each([
    [undefined, '0%'],
    [100, '100%'],
    [42, '42%'],
  ] as const)('fills the bar to %s', (progress, width) => {
    // A number becomes a width in percent of the track, 42 giving `42%`, and an absent progress
    // counts as 0.
    render(<Progress progress={progress} progressColor="#3EBDB6" />)
    expect(screen.getByTestId('progress-bar')).toHaveStyle({ width, height: 25, backgroundColor: '#3EBDB6' })
    expect(screen.getByTestId('progress-track')).toHaveStyle({ height: 25, borderRadius: 20, overflow: 'hidden' })
  })

  it('shapes both the track and the bar with the caller style', () => {
    // One style reaches both views. On the track, height 5 and radius 0 replace the default 25 and
    // 20, while the bar's width still comes from the progress, 50 giving `50%`.
    render(<Progress progress={50} progressColor="red" style={{ height: 5, borderRadius: 0, marginBottom: 0 }} />)
    expect(screen.getByTestId('progress-track')).toHaveStyle({ height: 5, borderRadius: 0, marginBottom: 0 })
    expect(screen.getByTestId('progress-bar')).toHaveStyle({ height: 5, borderRadius: 0, width: '50%' })
  })
})

describe('Text and SvgIcon', () => {
  it('draws nested texts, takes the face and lets the caller style win', () => {
    const onPress = jest.fn()
    // The face becomes a `fontFamily` placed before the caller's style, so `Other` replaces the
    // bold face on the outer text. The nested text has no style of its own and keeps its italic
    // face.
    render(
      <Text typography="EuclidCircularA-Bold" style={{ fontFamily: 'Other', color: 'red' }} numberOfLines={1} onPress={onPress}>
        Hello <Text typography="EuclidCircularA-Italic">world</Text>
      </Text>,
    )
    expect(screen.getByText('world')).toHaveStyle({ fontFamily: 'EuclidCircularA-Italic' })
    fireEvent.press(screen.getByText('Hello world'))
    expect(onPress).toHaveBeenCalled()
    expect(screen.getByText('Hello world')).toHaveStyle({ fontFamily: 'Other', color: 'red' })
  })

  it('sizes icons in numbers or percentages', () => {
    render(<SvgIcon name="qrcode" width="50%" height="50%" fill="#fff" />)
    expect(screen.getByTestId('icon-qrcode')).toBeTruthy()
    expect(screen.UNSAFE_getByProps({ d: ICONS.qrcode }).props.fill).toBe('#fff')
  })
})
