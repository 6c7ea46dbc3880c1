import React, { useCallback, useMemo, useRef, useState } from 'react'
import { FlatList, Keyboard, TouchableWithoutFeedback, View } from 'react-native'
import type { FlatListProps, LayoutChangeEvent, ListRenderItemInfo } from 'react-native'

import type { ChatEntryData } from '../../../model'
import { screenHeight } from '../../../theme'
import type { CommonMessageProps } from '../types'
import { ChatMessage } from './ChatMessage'
import { chatMessageListStyles } from './styles'

/** The row height the list assumes before a row is measured. */
export const ESTIMATED_ROW_SIZE = 150

export type ChatListProps = Partial<FlatListProps<ChatEntryData>> & {
  ref?: React.Ref<FlatList<ChatEntryData>>
}

export interface ChatMessageListProps {
  /** Newest first. */
  messages: ChatEntryData[]
  commonMessageProps: CommonMessageProps
  /** The screen's settings and handlers; they take precedence over the list's own. */
  listViewProps?: ChatListProps
}

const styles = chatMessageListStyles()
const keyOf = (entry: ChatEntryData) => String(entry.id)

/**
 * The conversation's entries in an inverted list, newest at the bottom. A conversation too short to fill the area
 * stands at its top and does not scroll; a tap on the empty space below it closes the keyboard.
 */
export function ChatMessageList({ messages, commonMessageProps, listViewProps }: ChatMessageListProps) {
  const [scrollEnabled, setScrollEnabled] = useState(true)
  const heights = useRef({ area: 0, list: 0 })
  const { ref, ...screenProps } = listViewProps ?? {}

  const relayout = useCallback(() => {
    setScrollEnabled(heights.current.list >= heights.current.area)
  }, [])
  const onAreaLayout = useCallback(
    (event: LayoutChangeEvent) => {
      heights.current.area = event.nativeEvent.layout.height
      relayout()
    },
    [relayout],
  )
  const onListLayout = useCallback(
    (event: LayoutChangeEvent) => {
      heights.current.list = event.nativeEvent.layout.height
      relayout()
    },
    [relayout],
  )

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<ChatEntryData>) => (
      <ChatMessage
        {...commonMessageProps}
        currentMessage={item}
        previousMessage={messages[index + 1]}
        nextMessage={index > 0 ? messages[index - 1] : undefined}
      />
    ),
    [commonMessageProps, messages],
  )

  // Enough rows of the estimated size to fill the screen before any row is measured.
  const initialRows = useMemo(() => Math.max(1, Math.ceil(screenHeight / ESTIMATED_ROW_SIZE)), [])

  return (
    <View style={styles.area} onLayout={onAreaLayout}>
      <FlatList<ChatEntryData>
        ref={ref}
        style={styles.list}
        data={messages}
        renderItem={renderItem}
        keyExtractor={keyOf}
        inverted
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        onEndReachedThreshold={1}
        showsVerticalScrollIndicator={false}
        scrollEnabled={scrollEnabled}
        onLayout={onListLayout}
        testID="chat-message-list"
        initialNumToRender={initialRows}
        {...screenProps}
      />
      <TouchableWithoutFeedback onPress={Keyboard.dismiss} testID="chat-message-list-filler">
        <View style={styles.filler} />
      </TouchableWithoutFeedback>
    </View>
  )
}

export default ChatMessageList
