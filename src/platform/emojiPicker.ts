import type { ComponentType } from 'react'

export interface EmojiPickerProps {
  open: boolean
  /** One emoji chosen; the picker keeps it among the recently used. */
  onEmojiSelected: (emoji: string) => void
  /** The picker asks to close (swiped down, the back button); the caller owns whether it is open. */
  onClose: () => void
}

/** The platform's full emoji picker: a sheet with the emoji categories, recently used first, their bar on top. */
export interface EmojiPickerPort {
  EmojiPicker: ComponentType<EmojiPickerProps>
}
