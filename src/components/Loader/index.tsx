/*
 * Fills the space its parent gives and centres a spinner there, taking colours and font size from
 * the current theme. An empty message counts as none, so no blank line pushes the spinner down.
 */
import React from 'react'
import { ActivityIndicator, StyleSheet, View } from 'react-native'

import { useTheme } from '../../theme'
import type { Theme } from '../../theme'
import { Text } from '../Text'

export interface LoaderProps {
  message?: string
}

/** A centred column: the optional message above a large spinner. */
export function Loader({ message }: LoaderProps) {
  const theme = useTheme()
  const styles = getStyles(theme)
  return (
    <View style={styles.container} testID="loader">
      {message ? (
        <Text typography="EuclidCircularA-Regular" style={styles.message}>
          {message}
        </Text>
      ) : null}
      <ActivityIndicator size="large" color={theme.colors.green} accessibilityLabel="loading" />
    </View>
  )
}

/**
 * The background stays transparent, so whatever surface the parent paints shows through behind the
 * spinner.
 */
const getStyles = (theme: Theme) =>
  StyleSheet.create({
    container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
    message: {
      color: theme.colors.primaryText,
      fontSize: theme.fontSize.md2,
      marginBottom: 10,
      textAlign: 'center',
    },
  })

export default Loader
