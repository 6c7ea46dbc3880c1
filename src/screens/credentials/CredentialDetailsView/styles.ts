import { StyleSheet } from 'react-native'

import type { Theme } from '../../../theme'

export const credentialDetailsViewStyles = (theme: Theme) =>
  StyleSheet.create({
    container: { alignItems: 'center', paddingVertical: 12 },
    section: { alignSelf: 'stretch', marginTop: 16, paddingHorizontal: 16 },
    sectionTitle: { fontSize: theme.fontSize.md2, color: theme.colors.primaryText, marginBottom: 8 },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingVertical: 8,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: theme.colors.grey,
    },
    rowText: { flex: 1 },
    key: { fontSize: theme.fontSize.sm, color: theme.colors.secondaryText },
    value: { fontSize: theme.fontSize.md, color: theme.colors.primaryText, marginTop: 2 },
    picture: { width: 48, height: 48, borderRadius: 6, marginRight: 12 },
  })
