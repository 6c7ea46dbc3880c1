/*
 * Supplies the shared button shape with a border, label and icon in one theme colour.
 */
import React from 'react'

import type { Theme } from '../../theme'
import { ShapedButton } from '../buttonShape'
import type { ButtonColors, ButtonProps } from '../buttonShape'

const colorsOf = (theme: Theme): ButtonColors => ({
  frame: { borderWidth: 1.5, borderColor: theme.colors.tertiaryText },
  text: theme.colors.tertiaryText,
  icon: theme.colors.tertiaryText,
})

/** A secondary action: outlined, without a fill. */
export function OutlinedButton(props: ButtonProps) {
  // `colorsOf` follows the spread, so the caller's props cannot override it.
  return <ShapedButton {...props} colorsOf={colorsOf} />
}

export default OutlinedButton
