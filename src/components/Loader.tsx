/*
 * Fills its parent and centres a spinner in the theme's green, with optional text over it. A
 * missing or empty message drops the text together with its margin, so the spinner alone is
 * centred.
 */
import React from 'react'
import { ActivityIndicator, StyleSheet, View } from 'react-native'

import { useTheme } from '../theme'
import { Text } from './Text'

export interface LoaderProps {
  message?: string
}

/** A message above a large spinner. */
export function Loader({ message }: LoaderProps) {
  const { colors } = useTheme()
  return (
    <View style={styles.container} testID="loader">
      {message ? <Text style={[styles.message, { color: colors.primaryText }]}>{message}</Text> : null}
      <ActivityIndicator size="large" color={colors.green} />
    </View>
  )
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { marginBottom: 16, textAlign: 'center' },
})
