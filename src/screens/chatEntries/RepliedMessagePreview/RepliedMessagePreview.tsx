/*
 * Draws the compact strip that shows which entry a message answers. The author comes from matching
 * the entry's role with the participants of the current chat thread, while the preview text and
 * thumbnail are read straight from `repliedMessage`. The same view serves the input bar and
 * message bubbles, and `isInputToolbarView` decides whether the dismiss button is there. It keeps
 * no state of its own, so dismissing is left wholly to the caller's `onDismiss`.
 */
import React, { memo, useMemo } from 'react'
import { Image, TouchableOpacity, View } from 'react-native'
import type { StyleProp, ViewStyle } from 'react-native'

import { placeholderImg } from '../../../assets/images'
import SvgIcon from '../../../components/SvgIcon'
import Text from '../../../components/Text'
import type { ChatParticipant } from '../../../hooks/useChatThreads'
import { ChatEntryRole, ChatEntryType } from '../../../model'
import type { RelatedEntryProps } from '../../../model'
import { useChat } from '../../../providers/PersonalChatProvider'
import { t } from '../../../translations'
import { useTheme } from '../../../theme'
import { repliedMessagePreviewStyles } from './styles'

export interface RepliedMessagePreviewProps {
  /**
   * The role, type, preview and thumbnail are read from here; a missing preview or author is drawn
   * as empty text, so the strip keeps its two lines.
   */
  repliedMessage: RelatedEntryProps
  /** True when absent: the input bar's form, with its dismiss control. */
  isInputToolbarView?: boolean
  /**
   * Reached only through the dismiss button, so it has no effect when `isInputToolbarView` is
   * false.
   */
  onDismiss?: () => void
  /**
   * Comes after the container style, so it wins where both set the same property.
   */
  style?: StyleProp<ViewStyle>
}

/** Who wrote a reply target: "You" for the user, else the participant of that role, else nobody. */
export function repliedAuthorName(
  role: string | undefined,
  participants: readonly ChatParticipant[] | undefined,
): string | undefined {
  // Tested before the lookup, so the user's own entry reads as the translated "you" even if the
  // participants include someone with that role as id.
  if (role === ChatEntryRole.Sender) return t('personalChat.you')
  // Participant ids are compared with the role, so a thread's participants must be keyed by role
  // for a name to be found. No list, or no match, gives undefined.
  return participants?.find((participant) => participant.id === role)?.name
}

function RepliedMessagePreviewView({
  repliedMessage,
  isInputToolbarView = true,
  onDismiss,
  style,
}: RepliedMessagePreviewProps) {
  const theme = useTheme()
  const styles = useMemo(() => repliedMessagePreviewStyles(theme), [theme])
  const { chatThread } = useChat()
  const author = repliedAuthorName(repliedMessage.role, chatThread?.participants)
  // Just pictures and videos get the thumbnail box. For them a missing thumbnail falls back to the
  // placeholder image, while other types draw no box even when a thumbnail is set.
  const isImage = repliedMessage.type === ChatEntryType.Image
  // A video also gets the play icon, rendered after the image so that it lies on top of it.
  const isVideo = repliedMessage.type === ChatEntryType.Video

  return (
    <View style={[styles.container, style]} testID="replied-message-preview">
      <View style={styles.column}>
        <View style={styles.authorLine}>
          <SvgIcon name="reply" width={17.12} height={17.12} fill={theme.colors.secondaryGrey} />
          <Text typography="EuclidCircularA-Medium" numberOfLines={1} style={styles.author}>
            {author ?? ''}
          </Text>
        </View>
        <Text numberOfLines={1} style={styles.preview}>
          {repliedMessage.preview ?? ''}
        </Text>
      </View>
      {isImage || isVideo ? (
        <View style={styles.thumbnail} testID="replied-message-thumbnail">
          {repliedMessage.thumbnail ? (
            <Image
              source={{ uri: repliedMessage.thumbnail }}
              style={styles.thumbnailImage}
              testID="replied-message-thumbnail-image"
            />
          ) : (
            <Image
              source={placeholderImg}
              style={styles.thumbnailImage}
              testID="replied-message-thumbnail-placeholder"
            />
          )}
          {isVideo ? (
            <View testID="replied-message-play-icon">
              <SvgIcon name="playCircle" width={25} height={25} fill={theme.colors.white} />
            </View>
          ) : null}
        </View>
      ) : null}
      {isInputToolbarView ? (
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="close"
          style={styles.dismiss}
          onPress={onDismiss}
          testID="replied-message-dismiss"
        >
          <SvgIcon name="close" width={15.76} height={15.76} fill={theme.colors.primaryText} />
        </TouchableOpacity>
      ) : null}
    </View>
  )
}

/** The entry a message answers: its author, its one-line preview and, for pictures and videos, a thumbnail. */
export const RepliedMessagePreview = memo(RepliedMessagePreviewView)
export default RepliedMessagePreview
