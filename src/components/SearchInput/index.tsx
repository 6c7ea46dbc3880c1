/*
 * Keeps the typed text in local state so the field responds at once, while a debounced copy of it
 * drives the callback. Typing updates the text, the hook waits for a pause, and an effect then
 * reports the settled value.
 */
import React, { useEffect, useRef, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import type { StyleProp, ViewStyle } from 'react-native'

import { useTheme } from '../../theme'
import type { Theme } from '../../theme'
import { t } from '../../translations'
import { TextInput } from '../TextInput'
import type { TextInputProps } from '../TextInput'
import { useDebouncedValue } from './useDebouncedValue'

export { DEBOUNCE_DELAY_MS, useDebouncedValue } from './useDebouncedValue'

export interface SearchInputProps {
  /** Called with the settled text, and once with the starting text when the field mounts. */
  onDebounced: (text: string) => void
  /** The starting text; later changes are not followed. */
  value?: string
  placeholder?: string
  containerStyle?: StyleProp<ViewStyle>
  /**
   * Spread last onto the field, so these win over the defaults. An `onChangeText` or `value` given
   * here replaces the one that feeds the debounced report.
   */
  textInputProps?: TextInputProps
  renderLeftIcon?: () => React.ReactNode
  renderRightIcon?: () => React.ReactNode
}

/** A rounded search field that reports its text once typing pauses. */
export function SearchInput({
  onDebounced,
  value,
  placeholder,
  containerStyle,
  textInputProps,
  renderLeftIcon,
  renderRightIcon,
}: SearchInputProps) {
  const theme = useTheme()
  const styles = getStyles(theme)
  const [text, setText] = useState(value ?? '')
  // Each change restarts the 300 ms wait: keystrokes at 0, 100 and 200 ms give one report at about
  // 500 ms.
  const debounced = useDebouncedValue(text)
  // The ref holds the newest callback, so a caller may pass a new function on each render without
  // triggering another report.
  const report = useRef(onDebounced)
  report.current = onDebounced

  useEffect(() => {
    report.current(debounced)
  }, [debounced])

  return (
    <View style={[styles.container, containerStyle]}>
      {renderLeftIcon?.()}
      <TextInput
        value={text}
        onChangeText={setText}
        placeholder={placeholder ?? t('connection.searchConnection')}
        placeholderTextColor={theme.colors.secondaryText}
        autoCapitalize="none"
        style={styles.field}
        {...textInputProps}
      />
      {renderRightIcon?.()}
    </View>
  )
}

const getStyles = (theme: Theme) =>
  StyleSheet.create({
    container: {
      height: 45,
      borderRadius: 50,
      borderWidth: 0.5,
      borderColor: theme.colors.secondaryText,
      backgroundColor: theme.colors.secondary,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 15,
    },
    field: {
      flex: 1,
      fontFamily: 'EuclidCircularA-Regular',
      fontSize: theme.fontSize.md2,
      color: theme.colors.primaryText,
    },
  })

export default SearchInput
