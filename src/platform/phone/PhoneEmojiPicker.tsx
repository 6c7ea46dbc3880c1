import React from 'react'
import EmojiKeyboard from 'rn-emoji-keyboard'

import type { EmojiPickerPort, EmojiPickerProps } from '../emojiPicker'

/**
 * rn-emoji-keyboard's sheet: not expandable, the recently used category first, the category bar at the top. The
 * library keeps the recently used emojis itself for the app's life.
 */
function PhoneEmojiPicker({ open, onEmojiSelected, onClose }: EmojiPickerProps) {
  return (
    <EmojiKeyboard
      open={open}
      onClose={onClose}
      onEmojiSelected={(emoji) => onEmojiSelected(emoji.emoji)}
      expandable={false}
      enableRecentlyUsed
      categoryPosition="top"
    />
  )
}

export class PhoneEmojiPickerAdapter implements EmojiPickerPort {
  public readonly EmojiPicker = PhoneEmojiPicker
}
