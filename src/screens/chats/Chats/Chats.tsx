/*
 * Shows the top-level chats and keeps the navigation header in step with the current mode, either
 * search or title with buttons. Filters and topic live in the chat context, so changing them there
 * changes the threads this screen gets back. Threads without sub-threads become swipe rows from
 * the shared list hook, while the others become plain rows that lead to the child screen. The same
 * hook holds the sheet state that the filter and deletion sheets at the bottom read.
 */
import { StackActions } from '@react-navigation/native'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import React, { useLayoutEffect, useMemo, useState } from 'react'
import { View } from 'react-native'

import ModalBottomHalf from '../../../components/ModalBottomHalf'
import Text from '../../../components/Text'
import type { ChatThreadData } from '../../../model'
import type { ChatsStackParamList } from '../../../navigation/routes'
import { getPlatform } from '../../../platform'
import { useChats } from '../../../providers/ChatProvider'
import type { ChatFilters } from '../../../providers/ChatProvider'
import { useTheme } from '../../../theme'
import { t } from '../../../translations'
import ChatFilterOptions, { CHAT_FILTER_OPTIONS, filterOptionText } from '../ChatFilterOptions'
import type { ChatFilterValue } from '../ChatFilterOptions'
import { emptySide, headerButtons, searchTitle, titleText } from '../ChatListHeader'
import ChatThreadRow from '../ChatThreadRow'
import ConfirmChatDeletion from '../ConfirmChatDeletion'
import { ESTIMATED_ROW_HEIGHT, keyOfThread, typeOfThreadRow, useChatListRows, useSearch } from '../useChatListRows'
import { getStyles } from './styles'

export type ChatsProps = NativeStackScreenProps<ChatsStackParamList, 'ChatsMain'>

/** The choice the filter sheet marks for the chat context's filters. */
export const selectedFilterOf = (filters: ChatFilters): ChatFilterValue =>
  filters.category === 'all' && filters.archived ? 'archived' : filters.category

/** The filters a choice of the sheet sets, in one step. */
export const filtersOfChoice = (value: ChatFilterValue): Pick<ChatFilters, 'archived' | 'category'> =>
  value === 'archived' ? { archived: true, category: 'all' } : { archived: false, category: value }

/** Whether a parent's own conversation is counted in its row, under the current filters. */
export function countsOwnConversation(parent: ChatThreadData, filters: ChatFilters): boolean {
  // An inactive parent is not counted, nor is one on the other side of the archive: with
  // filters.archived true, a parent that is not archived stays out.
  if (!parent.active || parent.archived !== filters.archived) return false
  // Under 'services' the parent must be a service itself; under a category other than 'all' and
  // 'services' it is not counted.
  return filters.category === 'all' || (filters.category === 'services' && parent.isService)
}

/** The list of top-level chats: filter sheet, search, swipe actions and the rows that lead to child chats. */
export function Chats({ navigation }: ChatsProps) {
  const theme = useTheme()
  const styles = useMemo(() => getStyles(theme), [theme])
  const { loading, threads, filters, setFilters } = useChats()
  const [searching, setSearching] = useState(false)
  const list = useChatListRows({ closeRowOnDismiss: true })
  const selected = selectedFilterOf(filters)
  // Taken out of the hook's result because that object is new at each render, while this function
  // stays the same. With the whole object as a dependency, the header effect would run after every
  // render.
  const { openFilterSheet } = list

  // Stable while setFilters is, so a changed topic alone does not set the header again while the
  // user types.
  const search = useSearch(filters.topic, setFilters)

  // A layout effect sets the header before the screen is painted, so the header of the previous
  // mode does not flash.
  useLayoutEffect(() => {
    if (searching) {
      // Both sides are replaced as well, since options that are not named keep their earlier
      // value.
      navigation.setOptions({
        headerLeft: emptySide,
        headerRight: emptySide,
        headerTitle: searchTitle({ topic: filters.topic, theme, onSearch: search, onLeave: () => setSearching(false) }),
      })
      return
    }
    // The comparison uses the sheet's choice and not the raw category, so the archived view gets
    // its own title too.
    const option = CHAT_FILTER_OPTIONS.find(({ value }) => value === selected)
    // The choice 'all' gives the bare title; another choice adds " - " and its text.
    const title =
      option && option.value !== 'all' ? `${t('chat.chats')} - ${filterOptionText(option)}` : t('chat.chats')
    navigation.setOptions({
      headerLeft: headerButtons(theme, [{ icon: 'filterOutline', testID: 'header-filter', onPress: openFilterSheet }]),
      headerTitle: titleText(title, styles.title),
      headerRight: headerButtons(theme, [
        { icon: 'search', testID: 'header-search', onPress: () => setSearching(true) },
        {
          icon: 'addCircle',
          testID: 'header-new-chat',
          // A push adds a new screen even if one of that name is already on the stack.
          onPress: () => navigation.dispatch(StackActions.push('ConnectionsForNewChat')),
        },
      ]),
    })
    // The search field keeps its own text; it starts from the topic when search mode is turned on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigation, searching, selected, theme, styles, openFilterSheet, search])

  const chooseFilter = (value: ChatFilterValue) => {
    // One change sets both fields: choosing 'archived' also returns the category to 'all', and
    // another choice also leaves the archive. The topic is not part of the change.
    setFilters(filtersOfChoice(value))
    list.closeSheet()
  }

  const using24HourFormat = getPlatform().deviceLocale.uses24HourClock()

  const renderItem = ({ item }: { item: ChatThreadData }) => {
    // Only a thread without sub-threads can be swiped; a parent row has no archive or delete
    // action here.
    if (item.subthreads.length === 0) return list.renderSwipeRow(item)
    const ownCounts = countsOwnConversation(item, filters)
    // The sum starts from the parent's own unread messages if it counts. With sub-threads at 2 and
    // 1 and the parent at 4, the badge shows 7, or 3 when the parent is left out.
    const unreadCount = item.subthreads.reduce((sum, sub) => sum + sub.unreadCount, ownCounts ? item.unreadCount : 0)
    // The background matches that of an unswiped swipe row. The child count follows the same rule
    // as the badge: two sub-threads give 3 with the parent's own conversation and 2 without.
    return (
      <View style={{ backgroundColor: theme.isDarkMode ? theme.colors.secondary : theme.colors.primary }}>
        <ChatThreadRow
          picture={item.picture}
          topic={item.topic}
          preview={item.preview}
          lastActivityAt={item.lastActivityAt}
          lastChildActivityAt={item.lastChildActivityAt}
          unreadCount={unreadCount}
          lastChatEntryState={item.lastChatEntryState}
          connectionId={item.connectionId}
          childCount={item.subthreads.length + (ownCounts ? 1 : 0)}
          using24HourFormat={using24HourFormat}
          onPressChatThread={() => navigation.navigate('SubChats', { chatThreadId: item.id })}
        />
      </View>
    )
  }

  // Taken into a capitalised name because JSX reads a lower-case tag as a built-in element.
  const { RecyclingList } = getPlatform().recyclingList

  // The rows depend on more than their thread, so extraData names the swiped ids, the colour mode
  // and the filters, which decide a parent's counts. While loading, an empty list shows nothing,
  // so the empty text does not appear too early. Both sheets read one visibility flag and one
  // kind, so they cannot be open together.
  return (
    <View style={styles.container} testID="chats-list">
      <RecyclingList<ChatThreadData>
        data={threads}
        keyExtractor={keyOfThread}
        getItemType={typeOfThreadRow}
        estimatedItemSize={ESTIMATED_ROW_HEIGHT}
        renderItem={renderItem}
        extraData={[list.swipedIds, theme.isDarkMode, filters]}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={threads.length === 0 ? styles.emptyList : undefined}
        ListEmptyComponent={
          loading ? null : (
            <View style={styles.empty}>
              <Text style={styles.emptyText}>{t('chat.emptyListDescription')}</Text>
            </View>
          )
        }
      />
      <ModalBottomHalf visible={list.sheetVisible && list.sheet === 'filter'} onClose={list.closeSheet}>
        <ChatFilterOptions selectedOption={selected} onChangeOption={chooseFilter} />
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

export default Chats
