/*
 * Gives the shared button shape a green border and colours that depend on the theme's mode.
 */
import React from 'react'

import { waterColor } from '../../theme'
import type { Theme } from '../../theme'
import { ShapedButton } from '../buttonShape'
import type { ButtonColors, ButtonProps } from '../buttonShape'

/**
 * Dark mode puts a white label on a fill derived from green; light mode puts a green label on
 * white.
 */
const colorsOf = (theme: Theme): ButtonColors => {
  const { green, white } = theme.colors
  return {
    frame: { borderWidth: 1.5, borderColor: green, backgroundColor: theme.isDarkMode ? waterColor(green) : white },
    text: theme.isDarkMode ? white : green,
    icon: theme.isDarkMode ? white : green,
  }
}

/** A second choice beside the main action: outlined in green. */
export function OutlinedGreenButton(props: ButtonProps) {
  return <ShapedButton {...props} colorsOf={colorsOf} />
}

export default OutlinedGreenButton
