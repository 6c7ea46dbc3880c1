import React, { useMemo } from 'react'
import { View } from 'react-native'

import Text from '../../../components/Text'
import { useTheme } from '../../../theme'
import { getFormattedDateRange, getIsSameDay } from '../../../utils/dates'
import { datePillStyles } from './styles'

/** Each word of a day label starting with a capital. */
export function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\S)/gu, (_match, space: string, letter: string) => space + letter.toLocaleUpperCase())
}

/** The label of the day of a time in milliseconds: "Today", "Yesterday", the weekday within a week, else the date. */
export function dayPillLabel(createdAt: number): string {
  return capitalizeWords(getFormattedDateRange(createdAt))
}

export interface DateByTimeRangeViewProps {
  currentMessageCreatedAt: number
  previousMessageCreatedAt?: number
}

/** The day separator above the first entry of a day; nothing when the older entry falls on the same day. */
export function DateByTimeRangeView({ currentMessageCreatedAt, previousMessageCreatedAt }: DateByTimeRangeViewProps) {
  const theme = useTheme()
  const styles = useMemo(() => datePillStyles(theme), [theme])
  if (previousMessageCreatedAt !== undefined && getIsSameDay(currentMessageCreatedAt, previousMessageCreatedAt)) {
    return null
  }
  return (
    <View style={styles.container} testID="day-separator">
      <View style={styles.pill}>
        <Text style={styles.text}>{dayPillLabel(currentMessageCreatedAt)}</Text>
      </View>
    </View>
  )
}

export default DateByTimeRangeView
