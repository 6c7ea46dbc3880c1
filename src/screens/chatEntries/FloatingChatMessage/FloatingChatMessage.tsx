/*
 * Draws a standalone copy of one chat bubble. The outer view takes the caller's style and the
 * vertical margins, the inner view takes the sender or receiver look, and ChatEntryContent fills
 * it with the same borders as its container. Reactions sit beside the inner view rather than in
 * it, so its pointerEvents setting does not cover them.
 */
import React, { memo, useMemo } from 'react'
import { View } from 'react-native'
import type { StyleProp, ViewStyle } from 'react-native'

import { ChatEntryRole, ChatEntryState } from '../../../model'
import { useTheme } from '../../../theme'
import { Reactions } from '../../PersonalChat/MessageCustomView/Reactions'
import { messageBubbleStyles } from '../../PersonalChat/MessageCustomView/styles'
import { ChatEntryContent } from '../ChatEntryContent'
import type { ChatEntryContentProps } from '../ChatEntryContent'
import { FLOATING_BORDERS, floatingChatMessageStyles } from './styles'

/**
 * Neighbouring messages and borders are left out of the props, because the copy stands alone and
 * sets its own borders.
 */
export interface FloatingChatMessageProps
  extends Omit<ChatEntryContentProps, 'previousMessage' | 'nextMessage' | 'borders'> {
  style?: StyleProp<ViewStyle>
}

function FloatingChatMessageView({ style, ...content }: FloatingChatMessageProps) {
  const theme = useTheme()
  const bubble = useMemo(() => messageBubbleStyles(theme), [theme])
  const entry = content.currentMessage
  // A deleted entry may still hold reactions, so the state is tested as well as the count.
  const showReactions = entry.reactions.length > 0 && entry.state !== ChatEntryState.Deleted
  const isSender = entry.role === ChatEntryRole.Sender
  return (
    <View
      style={[
        style,
        entry.reactions.length > 0 ? floatingChatMessageStyles.outerWithReactions : floatingChatMessageStyles.outer,
      ]}
      testID="floating-chat-message"
    >
      <View
        pointerEvents="none"
        style={[bubble.subContainer, isSender ? bubble.rightSubContainer : bubble.leftSubContainer, FLOATING_BORDERS]}
      >
        <ChatEntryContent {...content} borders={FLOATING_BORDERS} />
      </View>
      {showReactions ? <Reactions role={entry.role} reactions={entry.reactions} /> : null}
    </View>
  )
}

/** A copy of one bubble that takes no touch, with its reactions; its time and ticks always show. */
export const FloatingChatMessage = memo(FloatingChatMessageView)
export default FloatingChatMessage
