import { Dimensions, PixelRatio } from 'react-native'

const window = Dimensions.get('window')

/** The window's size when the app's code was loaded; rotation does not change it. */
export const screenWidth = window.width
export const screenHeight = window.height

function percentage(value: number | string): number {
  return typeof value === 'number' ? value : parseFloat(value)
}

/** That percentage of the window's width ("92%" or 92), rounded to the display's physical pixels. */
export function widthPercentageToDP(value: number | string): number {
  return PixelRatio.roundToNearestPixel((screenWidth * percentage(value)) / 100)
}

/** That percentage of the window's height ("12.10%" or 12.1), rounded to the display's physical pixels. */
export function heightPercentageToDP(value: number | string): number {
  return PixelRatio.roundToNearestPixel((screenHeight * percentage(value)) / 100)
}
