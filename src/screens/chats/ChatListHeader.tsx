/*
 * Supplies the pieces that the chat screens put in their navigation headers: icon buttons, a
 * search field, a plain title and an empty side. The factories take their data first and return a
 * component without props, which fits the header slots of the navigation options. What such a
 * component shows is therefore fixed when the factory is called, and a screen must set its header
 * options again to change it.
 */
import React from 'react'
import { Pressable, StyleSheet, View } from 'react-native'
import type { StyleProp, TextStyle } from 'react-native'

import SearchInput from '../../components/SearchInput'
import SvgIcon from '../../components/SvgIcon'
import type { IconName } from '../../components/SvgIcon'
import Text from '../../components/Text'
import type { Theme } from '../../theme'
import { widthPercentageToDP } from '../../theme'
import { t } from '../../translations'

/**
 * One icon button; hitSlop widens the touch area by 8 points on each side without taking more room
 * in the header.
 */
export function HeaderButton({
  icon,
  testID,
  theme,
  onPress,
}: {
  icon: IconName
  testID: string
  theme: Theme
  onPress: () => void
}) {
  return (
    <Pressable accessibilityRole="button" testID={testID} hitSlop={8} style={styles.button} onPress={onPress}>
      <SvgIcon name={icon} width={24} height={24} fill={theme.colors.primaryText} />
    </Pressable>
  )
}

/** The search field that takes a chat list's header in search mode; its arrow leaves search mode. */
export function ChatSearchField({
  topic,
  theme,
  onSearch,
  onLeave,
}: {
  topic: string
  theme: Theme
  onSearch: (text: string) => void
  onLeave: () => void
}) {
  return (
    <SearchInput
      value={topic}
      onDebounced={onSearch}
      placeholder={t('chat.searchInputPlaceHolder')}
      containerStyle={styles.search}
      textInputProps={{ autoFocus: true }}
      renderLeftIcon={() => (
        <Pressable accessibilityRole="button" testID="search-back" hitSlop={8} style={styles.arrow} onPress={onLeave}>
          <SvgIcon name="arrowLeft" width={18} height={18} fill={theme.colors.primaryText} />
        </Pressable>
      )}
    />
  )
}

/**
 * Fills a header side with nothing. Navigation options are merged, so a side left out of the new
 * options would keep its earlier buttons.
 */
export const emptySide = () => null

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  button: { paddingHorizontal: 6 },
  arrow: { marginRight: 10 },
  search: { width: widthPercentageToDP('95%') },
})

export interface HeaderButtonSpec {
  icon: IconName
  /**
   * Also the React key of the button, so it must be unique within one slot.
   */
  testID: string
  onPress: () => void
}

/** A header slot with the given buttons, in order. */
export const headerButtons = (theme: Theme, buttons: readonly HeaderButtonSpec[]) =>
  function HeaderButtons() {
    return (
      <View style={styles.row}>
        {buttons.map((button) => (
          <HeaderButton key={button.testID} theme={theme} {...button} />
        ))}
      </View>
    )
  }

/** The header title of search mode. */
export const searchTitle = (props: React.ComponentProps<typeof ChatSearchField>) =>
  function SearchTitle() {
    return <ChatSearchField {...props} />
  }

/** A plain header title. */
export const titleText = (title: string, style: StyleProp<TextStyle>) =>
  function TitleText() {
    return (
      <Text typography="EuclidCircularA-Medium" numberOfLines={1} style={style}>
        {title}
      </Text>
    )
  }
