import { StyleSheet } from 'react-native'

import type { Theme } from '../../theme'

/** What the credential screens share: the scrolling body, headings, header buttons and cards. */
export const credentialScreenStyles = (theme: Theme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.colors.primary },
    body: { paddingBottom: 32 },
    heading: {
      fontSize: theme.fontSize.lg,
      color: theme.colors.primaryText,
      marginTop: 24,
      marginBottom: 8,
      paddingHorizontal: 16,
    },
    headerButton: { fontSize: theme.fontSize.md2, color: theme.colors.green, paddingHorizontal: 8 },
    text: { fontSize: theme.fontSize.md, color: theme.colors.primaryText },
    centered: { alignItems: 'center', paddingHorizontal: 16 },
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      margin: 16,
      padding: 16,
      borderRadius: 12,
      backgroundColor: theme.colors.secondary,
    },
    cardText: { marginLeft: 12, fontSize: theme.fontSize.md, color: theme.colors.primaryText },
    sheetEntry: { paddingVertical: 16, paddingHorizontal: 24 },
  })
