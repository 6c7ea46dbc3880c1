import type { ThemeColors } from './colors'
import { getThemeColors } from './colors'
import type { FontSizes } from './fontSizes'
import { fontSizesForMediumPhones } from './fontSizes'

export interface ThemeEdges {
  /** Spacing inside and between chat-entry views. */
  messageMargin: number
}

export interface Theme {
  isDarkMode: boolean
  colors: ThemeColors
  fontSize: FontSizes
  edges: ThemeEdges
}

export const edges: ThemeEdges = { messageMargin: 8 }

export function createTheme(isDarkMode: boolean): Theme {
  return { isDarkMode, colors: getThemeColors(isDarkMode), fontSize: fontSizesForMediumPhones, edges }
}

/** The theme outside every ThemeProvider: the light palette. */
export const defaultTheme: Theme = createTheme(false)
