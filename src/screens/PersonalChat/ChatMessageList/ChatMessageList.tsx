import React, { useCallback, useMemo, useRef, useState } from 'react'
import { Keyboard, TouchableWithoutFeedback, View } from 'react-native'
import type { LayoutChangeEvent } from 'react-native'

import type { ChatEntryData } from '../../../model'
import { getPlatform } from '../../../platform'
import type { RecyclingListHandle, RecyclingListProps } from '../../../platform/recyclingList'
import { screenHeight, screenWidth } from '../../../theme'
import type { CommonMessageProps } from '../types'
import { ChatMessage } from './ChatMessage'
import { chatMessageListStyles } from './styles'

/** The row height the list assumes before a row is measured. */
export const ESTIMATED_ROW_SIZE = 150

/** The list's size before it is laid out: the screen's. */
export const ESTIMATED_LIST_SIZE = { width: screenWidth, height: screenHeight }

export type ChatListProps = Partial<RecyclingListProps<ChatEntryData>> & {
  ref?: React.Ref<RecyclingListHandle>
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
// Rows are recycled among entries of the same type: a notice, a text bubble and a media bubble differ in layout.
const typeOf = (entry: ChatEntryData) => entry.type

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
    ({ item, index }: { item: ChatEntryData; index: number }) => (
      <ChatMessage
        {...commonMessageProps}
        currentMessage={item}
        previousMessage={messages[index + 1]}
        nextMessage={index > 0 ? messages[index - 1] : undefined}
      />
    ),
    [commonMessageProps, messages],
  )

  const { RecyclingList } = useMemo(() => getPlatform().recyclingList, [])

  return (
    <View style={styles.area} onLayout={onAreaLayout}>
      <RecyclingList<ChatEntryData>
        ref={ref}
        style={styles.list}
        data={messages}
        renderItem={renderItem}
        keyExtractor={keyOf}
        getItemType={typeOf}
        estimatedItemSize={ESTIMATED_ROW_SIZE}
        estimatedListSize={ESTIMATED_LIST_SIZE}
        inverted
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        onEndReachedThreshold={1}
        showsVerticalScrollIndicator={false}
        scrollEnabled={scrollEnabled}
        onLayout={onListLayout}
        testID="chat-message-list"
        {...screenProps}
      />
      <TouchableWithoutFeedback onPress={Keyboard.dismiss} testID="chat-message-list-filler">
        <View style={styles.filler} />
      </TouchableWithoutFeedback>
    </View>
  )
}

export default ChatMessageList
