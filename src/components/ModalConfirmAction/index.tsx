/*
 * Lays out a question and its answers inside the shared bottom sheet. The component keeps no
 * state: visibility comes from the caller, presses go straight to the caller's handlers, and the
 * sheet reports its own closing gestures through a separate callback. The caller must therefore
 * set `visible` to false in whichever handlers should end the dialog.
 */
import React from 'react'
import { StyleSheet, View } from 'react-native'

import { useTheme } from '../../theme'
import type { Theme } from '../../theme'
import { MainButton } from '../MainButton'
import { ModalBottomHalf } from '../ModalBottomHalf'
import { OutlinedButton } from '../OutlinedButton'
import { OutlinedGreenButton } from '../OutlinedGreenButton'
import { Text } from '../Text'

export interface ModalConfirmActionProps {
  visible: boolean
  /**
   * Called for the sheet's own gestures: at once for a tap on the backdrop, and after the
   * slide-out for a fast downward swipe or the back button. The buttons do not call it.
   */
  onClose: () => void
  title: string
  subTitle?: string
  confirmText: string
  onConfirm: () => void
  /** A second confirmation, shown only with its handler. */
  confirmTextSecondary?: string
  /**
   * Needs a non-empty `confirmTextSecondary` as well; with just one of the two, the second button
   * is left out.
   */
  onConfirmSecondary?: () => void
  cancelText: string
  /**
   * Separate from `onClose`, so a caller that treats cancelling and swiping away alike has to pass
   * the same handler to both.
   */
  onCancel: () => void
}

/** A confirmation sheet: title, optional subtitle, confirm, optional second confirm, cancel. No button closes it. */
export function ModalConfirmAction({
  visible,
  onClose,
  title,
  subTitle,
  confirmText,
  onConfirm,
  confirmTextSecondary,
  onConfirmSecondary,
  cancelText,
  onCancel,
}: ModalConfirmActionProps) {
  const theme = useTheme()
  const styles = getStyles(theme)
  return (
    <ModalBottomHalf visible={visible} onClose={onClose}>
      <View style={styles.column}>
        <Text typography="EuclidCircularA-Medium" style={styles.title}>
          {title}
        </Text>
        {subTitle ? (
          <Text typography="EuclidCircularA-Regular" style={styles.subTitle}>
            {subTitle}
          </Text>
        ) : null}
        <MainButton text={confirmText} onPress={onConfirm} style={styles.button} />
        {confirmTextSecondary && onConfirmSecondary ? (
          <OutlinedGreenButton text={confirmTextSecondary} onPress={onConfirmSecondary} style={styles.button} />
        ) : null}
        <OutlinedButton text={cancelText} onPress={onCancel} style={styles.button} />
      </View>
    </ModalBottomHalf>
  )
}

const getStyles = (theme: Theme) =>
  StyleSheet.create({
    column: { width: '100%', alignItems: 'center', backgroundColor: theme.colors.secondary, paddingTop: 10 },
    title: { fontSize: theme.fontSize.xl, color: theme.colors.primaryText, textAlign: 'center', marginBottom: 10 },
    subTitle: {
      width: '80%',
      fontSize: theme.fontSize.md2,
      color: theme.colors.secondaryText,
      textAlign: 'center',
      marginBottom: 10,
    },
    button: { marginTop: 12 },
  })

export default ModalConfirmAction
