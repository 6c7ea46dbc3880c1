/*
 * Renders a list of chat filters as radio rows and reports the value of the row pressed. The
 * selection is controlled: the component stores nothing, so the highlight moves only when the
 * parent passes a new selectedOption. The name of an option leads to its icon and label, its value
 * to the comparison and the callback.
 */
import React, { useMemo } from 'react'
import { Pressable, View } from 'react-native'

import SvgIcon from '../../../components/SvgIcon'
import type { IconName } from '../../../components/SvgIcon'
import Text from '../../../components/Text'
import { useTheme } from '../../../theme'
import { t } from '../../../translations'
import { getStyles } from './styles'

export type ChatFilterValue = 'all' | 'people' | 'services' | 'archived'

export interface ChatFilterOption {
  id: string
  name: 'allChats' | 'people' | 'services' | 'archived'
  value: ChatFilterValue
}

/**
 * The order is the display order, and SUB_CHAT_FILTER_OPTIONS picks entries 0 and 3 by index, so
 * moving or inserting entries changes that list too.
 */
export const CHAT_FILTER_OPTIONS: readonly ChatFilterOption[] = [
  { id: '1', name: 'allChats', value: 'all' },
  { id: '2', name: 'people', value: 'people' },
  { id: '3', name: 'services', value: 'services' },
  { id: '4', name: 'archived', value: 'archived' },
]

/** The two choices of a parent's child chats. */
export const SUB_CHAT_FILTER_OPTIONS: readonly ChatFilterOption[] = [CHAT_FILTER_OPTIONS[0], CHAT_FILTER_OPTIONS[3]]

/**
 * Apart from allChats, the option name doubles as the icon name, so a new name must also be a
 * valid IconName.
 */
const iconOf = (option: ChatFilterOption): IconName => (option.name === 'allChats' ? 'messages' : option.name)

/**
 * The name completes the translation key: allChats looks up "chat.allChats".
 */
export const filterOptionText = (option: ChatFilterOption) => t(`chat.${option.name}`)

export interface ChatFilterOptionsProps {
  options?: readonly ChatFilterOption[]
  /**
   * A value absent from options, such as "people" with the sub-chat list, leaves no row selected.
   */
  selectedOption: ChatFilterValue
  onChangeOption: (value: ChatFilterValue) => void
}

/** The choices of the chat filter sheet, the selected one filled pale green. */
export function ChatFilterOptions({
  options = CHAT_FILTER_OPTIONS,
  selectedOption,
  onChangeOption,
}: ChatFilterOptionsProps) {
  const theme = useTheme()
  const styles = useMemo(() => getStyles(theme), [theme])
  return (
    <View style={styles.list}>
      {options.map((option) => {
        const selected = option.value === selectedOption
        return (
          <Pressable
            key={option.id}
            accessibilityRole="radio"
            accessibilityState={{ selected }}
            style={[styles.option, selected && styles.selected]}
            onPress={() => onChangeOption(option.value)}
          >
            <SvgIcon name={iconOf(option)} width={22} height={22} fill={theme.colors.primaryText} />
            <Text style={styles.text}>{filterOptionText(option)}</Text>
          </Pressable>
        )
      })}
    </View>
  )
}

export default ChatFilterOptions
