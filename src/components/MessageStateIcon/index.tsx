/*
 * Looks up a message state in a fixed table and draws the matching icon in a grey that depends on
 * dark mode. Being memoised, it redraws only when the theme object or the state changes.
 */
import React, { memo } from 'react'

import type { ChatEntryState } from '../../model/enums'
import type { Theme } from '../../theme'
import { SvgIcon } from '../SvgIcon'
import type { IconName } from '../SvgIcon'

const STATE_ICONS: Record<string, { name: IconName; width: number; height: number }> = {
  created: { name: 'pending', width: 13.51, height: 13.51 },
  submitted: { name: 'singleCheckMark', width: 13.51, height: 13.51 },
  received: { name: 'doubleCheckMark', width: 16.84, height: 13.51 },
  viewed: { name: 'doubleCheckMarkFilled', width: 16.84, height: 13.51 },
}

export interface MessageStateIconProps {
  theme: Theme
  state: ChatEntryState | `${ChatEntryState}` | string
}

/** The delivery state of an own message: pending, sent, received or viewed. A deleted entry has none. */
function MessageStateIconView({ theme, state }: MessageStateIconProps) {
  const icon = STATE_ICONS[state]
  // The table's type promises an entry for any string, but an unlisted state yields undefined at
  // run time, so this check is needed.
  if (!icon) {
    return null
  }
  return <SvgIcon {...icon} fill={theme.isDarkMode ? '#9CB1B7' : '#6A8994'} />
}

export const MessageStateIcon = memo(MessageStateIconView)

export default MessageStateIcon
