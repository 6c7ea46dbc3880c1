import React, { useMemo, useState } from 'react'
import { TouchableOpacity, View } from 'react-native'

import Icon from '../../../components/Icon'
import Text from '../../../components/Text'
import type { ChatEntryData } from '../../../model'
import { ChatEntryRole } from '../../../model'
import { getPlatform } from '../../../platform'
import { useTheme } from '../../../theme'
import { QUICK_REACTIONS } from './emojis'
import type { QuickReaction } from './emojis'
import { reactionMenuStyles } from './styles'

export type ReactionChoice = 'react' | 'unreact'

/** The emoji of the user's own reaction to an entry, if any. */
export function ownReactionOf(message: Pick<ChatEntryData, 'reactions'>): string | undefined {
  return message.reactions.find((reaction) => reaction.role === ChatEntryRole.Sender)?.emoji
}

/** One emoji, whether or not it carries the emoji presentation selector (U+FE0F), as pickers differ on it. */
export const isSameEmoji = (emoji: string, other: string | undefined): boolean =>
  other !== undefined && emoji.replace(/\uFE0F/g, '') === other.replace(/\uFE0F/g, '')

export interface EmojiItemProps {
  data: QuickReaction
  isEmojiSelected: boolean
  onPress: (emoji: string) => void
}

/** One quick reaction; the user's own reaction is drawn larger on a disc. */
export function EmojiItem({ data, isEmojiSelected, onPress }: EmojiItemProps) {
  const theme = useTheme()
  const styles = useMemo(() => reactionMenuStyles(theme), [theme])
  return (
    <TouchableOpacity
      style={[styles.item, isEmojiSelected && styles.selectedItem]}
      onPress={() => onPress(data.emoji)}
      accessibilityRole="button"
      accessibilityLabel={data.emoji}
      accessibilityState={{ selected: isEmojiSelected }}
      testID={`reaction-${data.name}`}
    >
      <Text style={isEmojiSelected ? styles.selectedEmoji : styles.emoji}>{data.emoji}</Text>
    </TouchableOpacity>
  )
}

export interface ReactionMenuProps {
  message: ChatEntryData
  onClose: () => void
  onReaction: (action: ReactionChoice, emoji: string) => void
}

/** The reactions bar: six quick reactions and a button to the full emoji picker. */
export function ReactionMenu({ message, onClose, onReaction }: ReactionMenuProps) {
  const theme = useTheme()
  const styles = useMemo(() => reactionMenuStyles(theme), [theme])
  const [isPickerOpen, setIsPickerOpen] = useState(false)
  const { EmojiPicker } = useMemo(() => getPlatform().emojiPicker, [])
  const own = ownReactionOf(message)

  const choose = (emoji: string) => {
    // The own reaction chosen again is taken back, in the form it was sent.
    if (own !== undefined && isSameEmoji(emoji, own)) onReaction('unreact', own)
    else onReaction('react', emoji)
    onClose()
  }
  const chooseInPicker = (emoji: string) => {
    setIsPickerOpen(false)
    choose(emoji)
  }

  return (
    <View style={styles.pill} testID="reaction-menu">
      {QUICK_REACTIONS.map((reaction) => (
        <EmojiItem
          key={reaction.name}
          data={reaction}
          isEmojiSelected={isSameEmoji(reaction.emoji, own)}
          onPress={choose}
        />
      ))}
      <TouchableOpacity
        style={styles.plus}
        onPress={() => setIsPickerOpen(true)}
        accessibilityRole="button"
        testID="reaction-more"
      >
        <Icon as="Ionicons" name="add" size={25} color={theme.colors.blue} />
      </TouchableOpacity>
      <EmojiPicker open={isPickerOpen} onEmojiSelected={chooseInPicker} onClose={() => setIsPickerOpen(false)} />
    </View>
  )
}

export default ReactionMenu
