/*
 * Builds the style sheet for presentation request screens from the current theme, so the same
 * layout follows light and dark colours. Colours and font sizes come from the theme, while spacing
 * and radii are fixed numbers.
 */
import { StyleSheet } from 'react-native'

import type { Theme } from '../../../theme'

/**
 * Each call creates a new sheet, and a caller must pass the theme in use at render time:
 * UnreadableRequest calls it on every render, so a theme change reaches its card and header text
 * style.
 */
export const presentationRequestStyles = (theme: Theme) =>
  StyleSheet.create({
    root: { flex: 1, height: '100%', backgroundColor: theme.colors.primary },
    body: { marginHorizontal: 16, paddingBottom: 32 },
    loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    noCredentialsCard: {
      marginTop: 24,
      padding: 16,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: theme.colors.red,
      backgroundColor: theme.colors.secondary,
    },
    noCredentialsText: { fontSize: theme.fontSize.md, color: theme.colors.primaryText, textAlign: 'center' },
    title: { fontSize: theme.fontSize.md, color: theme.colors.primaryText, textAlign: 'center', marginTop: 16 },
    sectionTitle: { fontSize: theme.fontSize.lg, color: theme.colors.primaryText, marginTop: 24, marginBottom: 8 },
    requesting: { fontSize: theme.fontSize.md, color: theme.colors.secondaryText, marginBottom: 8 },
    credentialRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
    radio: { marginRight: 12 },
    button: { marginTop: 24, alignSelf: 'center' },
    disabled: { opacity: 0.5 },
    enabled: { opacity: 1 },
    headerText: { fontSize: theme.fontSize.md2, color: theme.colors.green, paddingHorizontal: 8 },
  })
