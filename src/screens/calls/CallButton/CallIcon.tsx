/*
 * Draws a call icon by name, from the SVG set when the name is there and otherwise from the icon
 * font.
 */
import React from 'react'

import Icon from '../../../components/Icon'
import SvgIcon, { ICONS } from '../../../components/SvgIcon'
import type { IconName } from '../../../components/SvgIcon'

/** The call icons that the kit's own set lacks, drawn from the icon font. */
const GLYPHS: Record<string, string> = {
  speakerOn: 'volume-high',
  speakerOff: 'volume-off',
  videoOff: 'video-off',
  microphoneOff: 'microphone-off',
}

/**
 * GLYPHS has string keys, so the compiler accepts any string here; a name found in neither set is
 * drawn as 'help'.
 */
export type CallIconName = IconName | keyof typeof GLYPHS

export function CallIcon({ name, size, color }: { name: CallIconName; size: number; color: string }) {
  if (name in ICONS) return <SvgIcon name={name as IconName} width={size} height={size} fill={color} />
  return <Icon as="MaterialCommunityIcons" name={GLYPHS[name] ?? 'help'} size={size} color={color} />
}
