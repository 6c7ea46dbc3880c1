/*
 * Draws one pressable row of the message menu and reports a press by the action's id, leaving the
 * work itself to the callback.
 */
import React, { useMemo } from 'react'
import { TouchableOpacity } from 'react-native'

import Icon from '../../../components/Icon'
import type { IconFamily } from '../../../components/Icon'
import Text from '../../../components/Text'
import { useTheme } from '../../../theme'
import { MENU_ICON_SIZE, messageFloatingMenuStyles } from './styles'

/**
 * Compared with the row's id by exact match, so a renamed id loses its red label and icon without
 * any error.
 */
const DANGEROUS_ACTIONS: readonly string[] = ['action-delete', 'action-report']

export interface MenuItemProps {
  id: string
  icon: string
  /**
   * Without a family the icon name is looked up in Ionicons.
   */
  asIcon?: IconFamily
  /** Already translated. */
  label: string
  /**
   * True draws the hairline under the row; the last row gets none, as the card ends there.
   */
  isNotLast: boolean
  onActionSelected: (id: string) => void
}

/** One row of the message menu: the label, then the action's icon. */
export function MenuItem({ id, icon, asIcon, label, isNotLast, onActionSelected }: MenuItemProps) {
  const theme = useTheme()
  const styles = useMemo(() => messageFloatingMenuStyles(theme), [theme])
  const dangerous = DANGEROUS_ACTIONS.includes(id)
  return (
    <TouchableOpacity
      activeOpacity={0.7}
      style={[styles.row, isNotLast && styles.separator]}
      onPress={() => onActionSelected(id)}
      accessibilityRole="menuitem"
      accessibilityLabel={label}
      testID={id}
    >
      <Text style={[styles.label, dangerous && styles.dangerLabel]}>{label}</Text>
      <Icon
        as={asIcon ?? 'Ionicons'}
        name={icon}
        size={MENU_ICON_SIZE}
        color={dangerous ? theme.colors.red : theme.colors.green}
      />
    </TouchableOpacity>
  )
}

export default MenuItem
