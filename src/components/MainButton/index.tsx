import React from 'react'

import type { Theme } from '../../theme'
import { ShapedButton } from '../buttonShape'
import type { ButtonColors, ButtonProps } from '../buttonShape'

export type { ButtonProps } from '../buttonShape'

const colorsOf = (theme: Theme): ButtonColors => ({
  frame: { backgroundColor: theme.colors.green },
  text: theme.colors.white,
  icon: theme.colors.white,
})

/** The main action of a screen: filled green with a white label. */
export function MainButton(props: ButtonProps) {
  return <ShapedButton {...props} colorsOf={colorsOf} />
}

export default MainButton
