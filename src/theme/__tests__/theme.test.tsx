/*
 * Checks the theme as components receive it through the provider and the hook, then the palettes,
 * styles, colour arithmetic and window percentages as plain functions. The provider tests share
 * one variable that stands for the phone's colour scheme and is not reset between them, so a test
 * that depends on the mode sets it before rendering. Values fixed when a module loads, such as the
 * platform and the window size, are varied by loading that module again in an isolated registry.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native'
import React from 'react'
import { Text } from 'react-native'
import * as ReactNative from 'react-native'

import {
  cardShadowStyles,
  cardStyles,
  createTheme,
  getGlobalStyles,
  getThemeColors,
  heightPercentageToDP,
  hexTransparency,
  ThemeProvider,
  useTheme,
  waterColor,
  type Theme,
} from '..'

type Scheme = ReactNative.ColorSchemeName
let scheme: Scheme = 'light'
// The mock reads the variable at each call, so assigning it changes what the next render sees
// without mocking again.
jest.spyOn(ReactNative, 'useColorScheme').mockImplementation(() => scheme)

describe('useTheme', () => {
  it('gives the light theme outside every ThemeProvider', () => {
    const { result } = renderHook(() => useTheme())
    expect(result.current.isDarkMode).toBe(false)
    expect(result.current.colors).toEqual(getThemeColors(false))
    expect(result.current.edges).toEqual({ messageMargin: 8 })
    expect(Object.keys(result.current.fontSize).sort()).toEqual(['lg', 'md', 'md2', 'sm', 'xl'])
  })

  it('follows the phone switching between dark and light mode, and keeps the value otherwise', () => {
    scheme = 'dark'
    const seen: Theme[] = []
    function Probe() {
      const theme = useTheme()
      seen.push(theme)
      return <Text>{theme.colors.primary}</Text>
    }
    const { rerender } = render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    )
    expect(screen.getByText('#232627')).toBeTruthy()
    expect(seen[seen.length - 1].colors.green).toBe('#3EBDB6')
    rerender(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    )
    // The fresh Probe element is rendered again, so two renders are compared by identity. A
    // provider that built an equal theme on each render would pass toEqual but fail here, and
    // would re-render its consumers needlessly.
    expect(seen[seen.length - 1]).toBe(seen[0])
    scheme = 'light'
    act(() =>
      rerender(
        <ThemeProvider>
          <Probe />
        </ThemeProvider>,
      ),
    )
    expect(screen.getByText('#FFFFFF')).toBeTruthy()
    expect(seen[seen.length - 1].isDarkMode).toBe(false)
    // Green belongs to the colours shared by both modes, so it stays the same while primary
    // changes.
    expect(seen[seen.length - 1].colors.green).toBe('#3EBDB6')
  })

  it('takes "no preference" as light', () => {
    // Only the exact value "dark" selects dark mode, so null falls to the light side.
    scheme = null
    const { result } = renderHook(() => useTheme(), { wrapper: ThemeProvider })
    expect(result.current.isDarkMode).toBe(false)
  })
})

describe('palettes', () => {
  it('has fifteen upper-case colours, eight of which change with the mode', () => {
    const light = getThemeColors(false)
    const dark = getThemeColors(true)
    expect(Object.keys(light)).toHaveLength(15)
    for (const colour of [...Object.values(light), ...Object.values(dark)]) {
      // The six-digit form matters to the colour functions: a two-digit alpha is appended to it,
      // and waterColor splits it into three bytes.
      expect(colour).toMatch(/^#[0-9A-F]{6}$/)
    }
    const changing = Object.keys(light).filter(
      (key) => light[key as keyof typeof light] !== dark[key as keyof typeof dark],
    )
    expect(changing.sort()).toEqual(
      ['blue', 'grey', 'primary', 'primaryText', 'secondary', 'secondaryGrey', 'secondaryText', 'tertiaryText'].sort(),
    )
  })

  it('gives a new object each time', () => {
    const colours = getThemeColors(true)
    // Writing to the returned palette would leak into later calls if the shared constant itself
    // were handed out.
    colours.primary = '#000000'
    expect(getThemeColors(true).primary).toBe('#232627')
  })
})

describe('styles', () => {
  it.each([
    [true, '#35393B'],
    [false, '#FFFFFF'],
  ])('gives cards of a theme with dark mode %s the background %s', (isDarkMode, background) => {
    expect(cardStyles(createTheme(isDarkMode))).toEqual({ backgroundColor: background, borderRadius: 9, padding: 15 })
  })

  it('gives cards a shadow of black with alpha 1A', () => {
    expect(cardShadowStyles(getThemeColors(false))).toMatchObject({
      shadowColor: '#0000001A',
      shadowOffset: { width: 0, height: 1 },
      shadowOpacity: 0.22,
      shadowRadius: 2.22,
      elevation: 3,
    })
  })

  it('styles headers from the theme', () => {
    const dark = getGlobalStyles(createTheme(true))
    expect(dark.headerTitleStyle).toEqual({ fontSize: createTheme(true).fontSize.lg + 1.26, color: '#FBFBFB' })
    expect(dark.headerStyle).toMatchObject({ backgroundColor: '#020F13', borderBottomWidth: 0, elevation: 0 })
    expect(getGlobalStyles(createTheme(false)).headerStyle.backgroundColor).toBe('#FFFFFF')
    // The test run takes the iOS platform, whose headers are taller.
    expect(dark.headerStyle.height).toBe(heightPercentageToDP('12.10%'))
    // The platform is read from the constants when the style module is loaded, so a second copy is
    // needed for Android. doMock is not hoisted, unlike jest.mock, so it acts from this point on
    // and must come before the require.
    jest.isolateModules(() => {
      jest.doMock('../../constants', () => ({ IS_IOS: false }))
      const android = require('../styles') as typeof import('../styles')
      expect(android.getGlobalStyles(createTheme(false)).headerStyle.height).toBe(heightPercentageToDP('7.48%'))
    })
  })
})

describe('colour functions', () => {
  // Black shows the plain addition, 0 + 60 = 3c. White, red and orange have channels that would
  // pass 255 and must stop at ff: the red of "#F90F33" is 249 + 60 = 309.
  it.each([
    ['#3EBDB6', '#7af9f220'],
    ['#000000', '#3c3c3c20'],
    ['#FFFFFF', '#ffffff20'],
    ['#F90F33', '#ff4b6f20'],
    ['#FF9C00', '#ffd83c20'],
  ])('waterColor of %s is %s', (colour, tint) => {
    expect(waterColor(colour)).toBe(tint)
  })

  it('appends the alpha', () => {
    expect(hexTransparency('#000000', '1A')).toBe('#0000001A')
  })
})

describe('window percentages', () => {
  // Loads a copy of the dimensions module for a given window. The size is read once at load, so
  // the spies must be in place before the require, and on the react-native of the same isolated
  // registry, since that is the instance the module gets.
  function loadDimensions(width: number, height: number, scale: number) {
    let dimensions: typeof import('../dimensions') | undefined
    jest.isolateModules(() => {
      const RN = require('react-native') as typeof ReactNative
      jest.spyOn(RN.Dimensions, 'get').mockReturnValue({ width, height, scale, fontScale: 1 })
      jest.spyOn(RN.PixelRatio, 'get').mockReturnValue(scale)
      jest.spyOn(RN.PixelRatio, 'roundToNearestPixel').mockImplementation((size) => Math.round(size * scale) / scale)
      dimensions = require('../dimensions')
    })
    return dimensions!
  }

  it('takes a percentage as number or text and rounds to the display pixels', () => {
    const { widthPercentageToDP, heightPercentageToDP, screenWidth } = loadDimensions(360, 800, 2)
    expect(screenWidth).toBe(360)
    // 92% of 360 is 331.2, or 662.4 physical pixels at scale 2; rounding to 662 gives 331.
    expect(widthPercentageToDP('92%')).toBe(331)
    expect(widthPercentageToDP(92)).toBe(331)
    // 59.84 before rounding to half units
    expect(heightPercentageToDP('7.48%')).toBe(60)
  })
})
