import React from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { ThemeProvider, useTheme } from './theme'

// The root grows into the full provider tree and navigation as the screens arrive.
function Shell() {
  const { colors } = useTheme()
  return (
    <View style={[styles.container, { backgroundColor: colors.primary }]}>
      <Text style={{ color: colors.primaryText }}>Quorvel</Text>
    </View>
  )
}

export default function App() {
  return (
    <ThemeProvider>
      <Shell />
    </ThemeProvider>
  )
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
})
