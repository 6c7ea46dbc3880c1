/*
 * Shows a menu as a header, with optional icon, title and description, above tappable cards. A tap
 * hands the option's name, not its title, to the caller. The component holds no state, so what
 * follows a tap is up to that handler.
 */
import React, { useMemo } from 'react'
import { Image, TouchableOpacity, View } from 'react-native'

import Text from '../../../components/Text'
import { useTheme } from '../../../theme'
import { contextualMenuStyles } from './styles'

export interface ContextualMenuContent {
  title?: string
  description?: string
  /**
   * The name identifies an option and is also its React key, so it has to be unique within one
   * menu; the title is only the label on the card.
   */
  options: { name: string; title: string }[]
}

export interface ContextualMenuProps {
  onSelectOption: (name: string) => void
  /** The connection's icon, a link or data URL; empty when it has none. */
  connectionIconUrl: string
  menu?: ContextualMenuContent
}

/** The action menu that the peer offers on this connection, one card per option. */
export function ContextualMenu({ onSelectOption, connectionIconUrl, menu }: ContextualMenuProps) {
  const theme = useTheme()
  const styles = useMemo(() => contextualMenuStyles(theme), [theme])
  // This check stands after the hooks because React needs the same hooks in the same order on each
  // render, with or without a menu.
  if (!menu) return null
  return (
    <View style={styles.container} testID="action-menu">
      <View style={styles.header}>
        {connectionIconUrl ? (
          <Image source={{ uri: connectionIconUrl }} style={styles.icon} resizeMode="contain" testID="action-menu-icon" />
        ) : null}
        <View style={styles.headerText}>
          {menu.title ? <Text style={styles.title}>{menu.title}</Text> : null}
          {menu.description ? <Text style={styles.description}>{menu.description}</Text> : null}
        </View>
      </View>
      {menu.options.map((option) => (
        <TouchableOpacity
          key={option.name}
          style={styles.card}
          onPress={() => onSelectOption(option.name)}
          accessibilityRole="button"
        >
          <Text style={styles.cardText}>{option.title}</Text>
        </TouchableOpacity>
      ))}
    </View>
  )
}

export default ContextualMenu
