import React, { createContext, useContext, useMemo, type PropsWithChildren } from 'react'
import { useColorScheme } from 'react-native'

import { createTheme, defaultTheme, type Theme } from './theme'

const ThemeContext = createContext<Theme>(defaultTheme)

/** Provides the theme of the phone's colour scheme; the value changes only when dark mode is switched. */
export function ThemeProvider({ children }: PropsWithChildren) {
  const isDarkMode = useColorScheme() === 'dark'
  const theme = useMemo(() => createTheme(isDarkMode), [isDarkMode])
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>
}

/** The theme of the nearest ThemeProvider; the light theme outside every provider. */
export function useTheme(): Theme {
  return useContext(ThemeContext)
}
