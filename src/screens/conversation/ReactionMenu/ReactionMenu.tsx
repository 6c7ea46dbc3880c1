import React, { useMemo, useState } from 'react'
import { ScrollView, TouchableOpacity, View } from 'react-native'

import Icon from '../../../components/Icon'
import ModalBottomHalf from '../../../components/ModalBottomHalf'
import Text from '../../../components/Text'
import type { ChatEntryData } from '../../../model'
import { ChatEntryRole } from '../../../model'
import { useTheme } from '../../../theme'
import { EMOJI_CATEGORIES, QUICK_REACTIONS } from './emojis'
import type { QuickReaction } from './emojis'
import { reactionMenuStyles } from './styles'

export type ReactionChoice = 'react' | 'unreact'

const MAX_RECENT = 16
/** The emojis last chosen in the full picker, newest first; kept for the running app. */
const recentlyUsed: string[] = []

function rememberRecent(emoji: string) {
  const index = recentlyUsed.indexOf(emoji)
  if (index >= 0) recentlyUsed.splice(index, 1)
  recentlyUsed.unshift(emoji)
  recentlyUsed.length = Math.min(recentlyUsed.length, MAX_RECENT)
}

/** The emoji of the user's own reaction to an entry, if any. */
export function ownReactionOf(message: Pick<ChatEntryData, 'reactions'>): string | undefined {
  return message.reactions.find((reaction) => reaction.role === ChatEntryRole.Sender)?.emoji
}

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
  const own = ownReactionOf(message)

  const choose = (emoji: string) => {
    onReaction(emoji === own ? 'unreact' : 'react', emoji)
    onClose()
  }
  const chooseInPicker = (emoji: string) => {
    rememberRecent(emoji)
    setIsPickerOpen(false)
    choose(emoji)
  }

  const categories = recentlyUsed.length > 0 ? [{ name: 'recent', emojis: [...recentlyUsed] }, ...EMOJI_CATEGORIES] : EMOJI_CATEGORIES

  return (
    <View style={styles.pill} testID="reaction-menu">
      {QUICK_REACTIONS.map((reaction) => (
        <EmojiItem key={reaction.name} data={reaction} isEmojiSelected={reaction.emoji === own} onPress={choose} />
      ))}
      <TouchableOpacity
        style={styles.plus}
        onPress={() => setIsPickerOpen(true)}
        accessibilityRole="button"
        testID="reaction-more"
      >
        <Icon as="Ionicons" name="add" size={25} color={theme.colors.blue} />
      </TouchableOpacity>
      <ModalBottomHalf visible={isPickerOpen} onClose={() => setIsPickerOpen(false)}>
        <ScrollView testID="emoji-picker">
          <View style={styles.pickerGrid}>
            {categories.map((category) => (
              <React.Fragment key={category.name}>
                <Text style={styles.pickerCategory}>{category.name}</Text>
                {category.emojis.map((emoji) => (
                  <Text
                    key={`${category.name}-${emoji}`}
                    style={styles.pickerEmoji}
                    onPress={() => chooseInPicker(emoji)}
                    accessibilityRole="button"
                  >
                    {emoji}
                  </Text>
                ))}
              </React.Fragment>
            ))}
          </View>
        </ScrollView>
      </ModalBottomHalf>
    </View>
  )
}

export default ReactionMenu
