/*
 * Draws the reactions of one entry as a small row of emoji. The raw list is first grouped by
 * emoji, and the entry's role then picks the side of the bubble to which the row is pinned.
 */
import React, { memo, useMemo } from 'react'
import { View } from 'react-native'

import Text from '../../../components/Text'
import type { Reaction } from '../../../model'
import { ChatEntryRole } from '../../../model'
import { useTheme } from '../../../theme'
import { getReactionsGrouped } from './bubbleLayout'
import { messageBubbleStyles } from './styles'

export interface ReactionsProps {
  role: string
  reactions: readonly Pick<Reaction, 'emoji'>[]
}

/** The pill under a bubble: each emoji once, with its count when more than one reacted with it. */
function ReactionsView({ role, reactions }: ReactionsProps) {
  const theme = useTheme()
  const styles = useMemo(() => messageBubbleStyles(theme), [theme])
  // Regroups only when the array's identity changes, so a list mutated in place would keep showing
  // the old counts.
  const groups = useMemo(() => getReactionsGrouped(reactions), [reactions])
  // Any role other than Sender takes the receiver's side. Grouping makes each emoji unique, which
  // lets it serve as the key below.
  const sideStyle =
    role === ChatEntryRole.Sender ? styles.reactionsContainerStyleForSender : styles.reactionsContainerStyleForReceiver
  return (
    <View style={[styles.reactionsContainer, sideStyle]} testID="reactions">
      {groups.map(({ emoji, count }) => (
        <View key={emoji} style={styles.reactionContainer}>
          <Text style={styles.reactionEmoji}>{emoji}</Text>
          {count > 1 ? <Text style={styles.reactionEmojiQuantity}>{count}</Text> : null}
        </View>
      ))}
    </View>
  )
}

export const Reactions = memo(ReactionsView)
export default Reactions
