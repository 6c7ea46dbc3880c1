/*
 * Shows the conversations under one parent thread, with the parent's own conversation in front
 * when it belongs there. The archive choice is local state that starts from the shared filters,
 * while the search topic is read from and written to the chat context that the main list also
 * uses. Rows, swipe actions and sheets come from the shared list hook. The header switches between
 * a search field and the parent's title, as the mode changes.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import React, { useLayoutEffect, useMemo, useState } from 'react'
import { Image, View } from 'react-native'

import ModalBottomHalf from '../../../components/ModalBottomHalf'
import Text from '../../../components/Text'
import { useChatThreadById, useChatThreadsbyParentId } from '../../../hooks/useChatThreads'
import type { ThreadFilter } from '../../../hooks/useChatThreads'
import type { ChatThreadData } from '../../../model'
import type { ChatsStackParamList } from '../../../navigation/routes'
import { getPlatform } from '../../../platform'
import { useChats } from '../../../providers/ChatProvider'
import { useTheme } from '../../../theme'
import { t } from '../../../translations'
import ChatFilterOptions, { SUB_CHAT_FILTER_OPTIONS } from '../ChatFilterOptions'
import type { ChatFilterValue } from '../ChatFilterOptions'
import { emptySide, headerButtons, searchTitle } from '../ChatListHeader'
import ConfirmChatDeletion from '../ConfirmChatDeletion'
import { ESTIMATED_ROW_HEIGHT, keyOfThread, typeOfThreadRow, useChatListRows, useSearch } from '../useChatListRows'
import { getStyles } from './styles'

/** The header title: the parent's picture in a circle, when it has one, and its topic. */
const parentTitle = (styles: ReturnType<typeof getStyles>, picture: string | undefined, topic: string | undefined) =>
  function ParentTitle() {
    return (
      <View style={styles.title}>
        {picture ? <Image source={{ uri: picture }} style={styles.picture} testID="sub-chats-picture" /> : null}
        <Text typography="EuclidCircularA-Medium" numberOfLines={1} style={styles.topic}>
          {topic ?? ''}
        </Text>
      </View>
    )
  }

export type SubChatsProps = NativeStackScreenProps<ChatsStackParamList, 'SubChats'>

/** The child chats of one parent, its own conversation first when it fits the choice. */
export function SubChats({ navigation, route }: SubChatsProps) {
  const { chatThreadId } = route.params
  const theme = useTheme()
  const styles = useMemo(() => getStyles(theme), [theme])
  const { filters, setFilters } = useChats()
  // Read once, when the screen is mounted; later changes of the shared filters do not move the
  // choice. Category 'all' with archived true starts on 'archived', while 'services' starts on
  // 'all' whatever its archived flag.
  const [choice, setChoice] = useState<ThreadFilter>(() =>
    filters.category === 'all' && filters.archived ? 'archived' : 'all',
  )
  const [searching, setSearching] = useState(false)
  // Dismissing the deletion sheet leaves the row open on this screen; cancelling or confirming
  // still closes it.
  const list = useChatListRows({ closeRowOnDismiss: false })
  const search = useSearch(filters.topic, setFilters)
  const parent = useChatThreadById(chatThreadId)
  // The choice is this screen's own, but the topic is shared, so a search begun in the main list
  // also narrows the children here.
  const children = useChatThreadsbyParentId(chatThreadId, choice, filters.topic)
  // This function is stable but the hook's result object is not, so only the function may be a
  // dependency of the header effect.
  const { openFilterSheet } = list

  const threads = useMemo(() => {
    // The parent's archive flag must agree with the choice: under 'all' a parent that is not
    // archived gives false === false and fits, and under 'archived' it is left out. A parent that
    // is not found or not active does not fit.
    const parentFits = parent?.active && parent.archived === (choice === 'archived')
    // The parent goes into a new array, so the one from the hook is not changed.
    return parent && parentFits ? [parent, ...children] : children
  }, [parent, children, choice])

  useLayoutEffect(() => {
    if (searching) {
      // The search field is centred and both header sides are emptied, because options that are
      // not named would stay as they were.
      navigation.setOptions({
        headerTitleAlign: 'center',
        headerBackVisible: false,
        headerLeft: emptySide,
        headerRight: emptySide,
        headerTitle: searchTitle({ topic: filters.topic, theme, onSearch: search, onLeave: () => setSearching(false) }),
      })
      return
    }
    // The alignment must be named here too, or the title would stay centred after search mode is
    // left. The parent's picture and topic are dependencies of this effect, so a change to either
    // rebuilds the title.
    navigation.setOptions({
      headerTitleAlign: 'left',
      headerBackVisible: false,
      headerLeft: headerButtons(theme, [{ icon: 'filterOutline', testID: 'header-filter', onPress: openFilterSheet }]),
      headerTitle: parentTitle(styles, parent?.picture, parent?.topic),
      headerRight: headerButtons(theme, [
        { icon: 'search', testID: 'header-search', onPress: () => setSearching(true) },
      ]),
    })
    // The search field keeps its own text; it starts from the topic when search mode is turned on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigation, searching, parent?.picture, parent?.topic, theme, styles, openFilterSheet, search])

  const chooseFilter = (value: ChatFilterValue) => {
    // The sheet's value type is wider than the two choices this screen knows, so anything but
    // 'archived' becomes 'all'.
    const next: ThreadFilter = value === 'archived' ? 'archived' : 'all'
    setChoice(next)
    // Leaving the archive here also takes the shared filters out of it, when they stand at
    // category 'all' with archived true. From { all, true } they go to { all, false }; under
    // another category they are left alone. Choosing 'archived' changes only this screen.
    if (next === 'all' && filters.category === 'all' && filters.archived) {
      setFilters({ category: 'all', archived: false })
    }
    list.closeSheet()
  }

  const { RecyclingList } = getPlatform().recyclingList

  // All rows are swipe rows, the parent's own included, so they never lead to another list of
  // children. Beyond their thread they depend only on the swiped ids and the colour mode, and
  // extraData needs no filters.
  return (
    <View style={styles.container} testID="sub-chats-list">
      <RecyclingList<ChatThreadData>
        data={threads}
        keyExtractor={keyOfThread}
        getItemType={typeOfThreadRow}
        estimatedItemSize={ESTIMATED_ROW_HEIGHT}
        renderItem={({ item }) => list.renderSwipeRow(item)}
        extraData={[list.swipedIds, theme.isDarkMode]}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={threads.length === 0 ? styles.emptyList : undefined}
        ListEmptyComponent={
          <View style={styles.empty}>
            <Text style={styles.emptyText}>{t('chat.noChatsFound')}</Text>
          </View>
        }
      />
      <ModalBottomHalf visible={list.sheetVisible && list.sheet === 'filter'} onClose={list.closeSheet}>
        <ChatFilterOptions options={SUB_CHAT_FILTER_OPTIONS} selectedOption={choice} onChangeOption={chooseFilter} />
      </ModalBottomHalf>
      {list.sheetVisible && list.sheet === 'delete' ? (
        <ConfirmChatDeletion
          onClose={list.dismissDeletion}
          onDeleteChat={list.confirmDeletion}
          onCloseContextMenu={list.cancelDeletion}
        />
      ) : null}
    </View>
  )
}

export default SubChats
