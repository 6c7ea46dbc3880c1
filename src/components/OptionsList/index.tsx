/*
 * Turns an array of options into pressable rows inside one themed card. Each row is built from its
 * option alone, with an optional icon, the text and optional trailing content, and the list holds
 * no selection state.
 */
import React from 'react'
import { Pressable, StyleSheet, View } from 'react-native'

import { cardShadowStyles, cardStyles, hexTransparency, useTheme } from '../../theme'
import type { Theme } from '../../theme'
import { SvgIcon } from '../SvgIcon'
import type { IconName } from '../SvgIcon'
import { Text } from '../Text'

export interface Option {
  /** Shown, and the option's identity within its list. */
  text: string
  iconName?: IconName
  /**
   * Without a handler the row is still drawn but its press is disabled, which suits rows that only
   * show a value.
   */
  onPress?: () => void
  /** Drawn after the text: a switch, a value, a chevron. */
  rightContent?: () => React.ReactNode
}

export interface OptionsListProps {
  options: Option[]
}

/** A card with one row per option, separated by thin lines. */
export function OptionsList({ options }: OptionsListProps) {
  const theme = useTheme()
  const styles = getStyles(theme)
  // The text serves as the React key, so it must be unique within the list. Each row but the last
  // gets a line below it: with three options, indexes 0 and 1 are below 2 and get one, index 2
  // does not.
  return (
    <View style={styles.card}>
      {options.map((option, index) => (
        <Pressable
          key={option.text}
          accessibilityRole="button"
          onPress={option.onPress}
          disabled={!option.onPress}
          style={[styles.row, index < options.length - 1 ? styles.separator : null]}
        >
          {option.iconName ? (
            <SvgIcon name={option.iconName} fill={theme.colors.tertiaryText} width={20} height={20} style={styles.icon} />
          ) : null}
          <Text typography="EuclidCircularA-Regular" style={styles.text}>
            {option.text}
          </Text>
          {option.rightContent?.()}
        </Pressable>
      ))}
    </View>
  )
}

/**
 * `padding: 0` must follow the spreads to override any card padding, so that the separators reach
 * the card's edges.
 */
const getStyles = (theme: Theme) =>
  StyleSheet.create({
    card: { ...cardStyles(theme), ...cardShadowStyles(theme.colors), padding: 0 },
    row: { width: '100%', flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingVertical: 10 },
    separator: { borderBottomWidth: 1, borderBottomColor: hexTransparency('#6A8994', '29') },
    icon: { marginRight: 12 },
    text: { flex: 1, fontSize: theme.fontSize.md2, color: theme.colors.tertiaryText, marginRight: 12 },
  })

export default OptionsList
