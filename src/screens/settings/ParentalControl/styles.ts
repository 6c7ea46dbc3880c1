import { StyleSheet } from 'react-native'

import { hexTransparency, widthPercentageToDP } from '../../../theme'
import type { Theme } from '../../../theme'

export function parentalControlStyles(theme: Theme) {
  const { colors, fontSize } = theme
  return StyleSheet.create({
    container: { flex: 1, backgroundColor: colors.secondary, padding: 15 },
    message: { fontSize: fontSize.md, color: colors.primaryText, marginBottom: 20, lineHeight: 22 },
    dateButton: { borderRadius: 6, paddingHorizontal: 10, paddingVertical: 6, backgroundColor: colors.secondary },
    dateButtonDisabled: { opacity: 0.4 },
    dateText: { fontSize: fontSize.md, color: colors.primaryText },
  })
}

export function pickerStyles(theme: Theme) {
  const { colors, fontSize } = theme
  return StyleSheet.create({
    backdrop: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: hexTransparency(colors.black, '80'),
    },
    card: {
      width: widthPercentageToDP('85%'),
      backgroundColor: theme.isDarkMode ? colors.grey : colors.primary,
      borderRadius: 9,
      padding: 20,
    },
    title: { fontSize: fontSize.lg, color: colors.primaryText, textAlign: 'center', marginBottom: 15 },
    columns: { flexDirection: 'row', justifyContent: 'space-around' },
    column: { alignItems: 'center' },
    stepper: { padding: 10 },
    stepperText: { fontSize: fontSize.lg, color: colors.green },
    value: { fontSize: fontSize.xl, color: colors.primaryText, marginVertical: 5 },
    actions: { flexDirection: 'row', justifyContent: 'flex-end', columnGap: 25, marginTop: 20 },
    action: { fontSize: fontSize.md, color: colors.green },
  })
}
