/** The palette: fifteen colours, #RRGGBB. */
export interface ThemeColors {
  /**
   * Background of headers and cards in light mode.
   */
  primary: string
  secondary: string
  primaryText: string
  secondaryText: string
  tertiaryText: string
  /**
   * Background of cards in dark mode.
   */
  grey: string
  secondaryGrey: string
  blue: string
  green: string
  lightGrey: string
  darkGrey: string
  black: string
  white: string
  red: string
  orange: string
}

/**
 * The colours that differ between light and dark. A name added here leaves the shared set, whose
 * type is derived from this one, and must then be given in both mode palettes.
 */
type ModeColors = Pick<
  ThemeColors,
  'primary' | 'secondary' | 'primaryText' | 'secondaryText' | 'tertiaryText' | 'grey' | 'secondaryGrey' | 'blue'
>
type SharedColors = Omit<ThemeColors, keyof ModeColors>

const sharedColors: SharedColors = {
  green: '#3EBDB6',
  lightGrey: '#CADDE2',
  darkGrey: '#536B74',
  black: '#000000',
  white: '#FFFFFF',
  red: '#F90F33',
  orange: '#FF9C00',
}

export const lightColors: ModeColors = {
  primary: '#FFFFFF',
  secondary: '#F5F7F8',
  primaryText: '#18182F',
  secondaryText: '#787878',
  tertiaryText: '#182022',
  grey: '#EAECEC',
  secondaryGrey: '#9CB1B7',
  blue: '#052B38',
}

export const darkColors: ModeColors = {
  primary: '#232627',
  secondary: '#020F13',
  primaryText: '#FBFBFB',
  secondaryText: '#AFAFAF',
  tertiaryText: '#F5F7F8',
  grey: '#35393B',
  secondaryGrey: '#91979A',
  blue: '#E5E9EA',
}

/** A new palette of the mode asked for. */
export function getThemeColors(isDarkMode: boolean): ThemeColors {
  return { ...sharedColors, ...(isDarkMode ? darkColors : lightColors) }
}

/** The colour with a two-digit hexadecimal alpha appended: "#000000" and "1A" give "#0000001A". */
export function hexTransparency(color: string, alpha: string): string {
  return `${color}${alpha}`
}

const WATER_LIGHTENING = 60
/**
 * Uncapped, an excess in green or blue would carry into the neighbouring channel, and one in red
 * would add a seventh digit.
 */
const clampChannel = (value: number) => Math.min(255, Math.max(0, value))

/** A pale tint of a #RRGGBB colour: each channel lightened by 60, with alpha "20". */
export function waterColor(color: string): string {
  // "#3EBDB6" splits into 62, 189 and 182, which become 122, 249 and 242, so the result is
  // "#7af9f220", with lower-case digits.
  const value = parseInt(color.slice(1), 16)
  const red = clampChannel((value >> 16) + WATER_LIGHTENING)
  const green = clampChannel(((value >> 8) & 0xff) + WATER_LIGHTENING)
  const blue = clampChannel((value & 0xff) + WATER_LIGHTENING)
  const lightened = `#${(red * 65536 + green * 256 + blue).toString(16).padStart(6, '0')}`
  return hexTransparency(lightened, '20')
}
