/*
 * Shows a bottom sheet of emojis by category and reports each one pressed. A press goes through
 * `choose`, which updates the recent list, asks for a redraw and then calls `onEmojiSelected`. The
 * recent list belongs to the module, not the component, so it outlives closing and unmounting and
 * is shared by every picker drawn. The sheet stays up after a choice until the caller changes
 * `open`.
 */
import React, { useState } from 'react'
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'

import type { EmojiPickerPort, EmojiPickerProps } from '../emojiPicker'

/** The picker's categories, after the recently used ones. */
export const EMOJI_CATEGORIES: { name: string; emojis: string[] }[] = [
  {
    name: 'smileys',
    emojis: [...'😀😃😄😁😆😅🤣😂🙂🙃😉😊😇🥰😍🤩😘😋😛😜🤪🤔🤨😐😑😶🙄😏😒😬😌😔😪😴😷🤒🤕🤢🥵🥶😎🤓😕😟🙁😮😯😲😳🥺😦😧😨😰😥😢😭😱😖😣😞😓😩😫😤😡😠🤬'],
  },
  {
    name: 'people',
    emojis: [...'👋🤚✋🖖👌🤌🤏✌🤞🤟🤘🤙👈👉👆👇☝👍👎✊👊🤛🤜👏🙌👐🤲🤝🙏💪'],
  },
  { name: 'symbols', emojis: [...'❤🧡💛💚💙💜🖤🤍🤎💔💯💢💥💫💦💨🔥⭐🌟✨⚡🎉🎊✅❌❓❗'] },
  { name: 'nature', emojis: [...'🐶🐱🐭🐹🐰🦊🐻🐼🐨🐯🦁🐮🐷🐸🐵🌸🌹🌻🌲🌴🍀🍁🌈☀🌙'] },
  { name: 'food', emojis: [...'🍏🍎🍐🍊🍋🍌🍉🍇🍓🍒🍑🥭🍍🥥🥝🍅🥑🍔🍟🍕🌭🍿🍩🍪🎂🍰☕🍺🍷'] },
]

const MAX_RECENT = 16
/** The emojis last chosen, newest first; kept for the running app, as the phone's picker keeps them. */
const recentlyUsed: string[] = []

function rememberRecent(emoji: string) {
  const index = recentlyUsed.indexOf(emoji)
  // Taking out the earlier entry first keeps the list free of duplicates: with A, B, C held,
  // choosing C gives C, A, B.
  if (index >= 0) recentlyUsed.splice(index, 1)
  recentlyUsed.unshift(emoji)
  // A 17th emoji pushes out the oldest. `Math.min` matters for shorter lists, since setting
  // `length` to 16 on them would add empty slots.
  recentlyUsed.length = Math.min(recentlyUsed.length, MAX_RECENT)
}

/** The picker of Node runs: a sheet holding a small set of emojis by category, the recently used ones first. */
function NodeEmojiPicker({ open, onEmojiSelected, onClose }: EmojiPickerProps) {
  // Drawn again after each choice, so that the recent category follows.
  const [, setChoices] = useState(0)
  // This return must stay below `useState`, because React needs the same hooks to run on each
  // render, open or closed.
  if (!open) {
    return null
  }
  const categories =
    recentlyUsed.length > 0 ? [{ name: 'recent', emojis: [...recentlyUsed] }, ...EMOJI_CATEGORIES] : EMOJI_CATEGORIES
  const choose = (emoji: string) => {
    // The module's array changes in place, which React does not notice; raising the count below is
    // what causes the redraw.
    rememberRecent(emoji)
    setChoices((count) => count + 1)
    onEmojiSelected(emoji)
  }
  return (
    <Modal visible transparent animationType="slide" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} testID="emoji-picker-backdrop" />
      <View style={styles.sheet}>
        <ScrollView testID="emoji-picker">
          <View style={styles.grid}>
            {categories.map((category) => (
              <React.Fragment key={category.name}>
                <Text style={styles.category}>{category.name}</Text>
                {category.emojis.map((emoji) => (
                  <Text
                    key={`${category.name}-${emoji}`}
                    style={styles.emoji}
                    onPress={() => choose(emoji)}
                    accessibilityRole="button"
                  >
                    {emoji}
                  </Text>
                ))}
              </React.Fragment>
            ))}
          </View>
        </ScrollView>
      </View>
    </Modal>
  )
}

const styles = StyleSheet.create({
  backdrop: { flex: 1 },
  sheet: { maxHeight: '50%', backgroundColor: '#ffffff', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', paddingVertical: 8 },
  category: { width: '100%', color: '#6b6b6b', marginTop: 8, marginBottom: 4, paddingHorizontal: 12 },
  emoji: { fontSize: 26, padding: 6 },
})

export class NodeEmojiPickerAdapter implements EmojiPickerPort {
  public readonly EmojiPicker = NodeEmojiPicker
}
