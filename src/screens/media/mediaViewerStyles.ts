/*
 * Builds one style sheet from the theme, covering a header with sender and buttons, a full-size
 * image, download and spinner states, and a progress bar. Text colours and font sizes come from
 * the theme, while most spacing is fixed here.
 */
import { StyleSheet } from 'react-native'

import type { Theme } from '../../theme'

/** Styles shared by the lightbox and the media bubbles. */
export function mediaViewerStyles(theme: Theme) {
  // Each call creates a new sheet, so a component that calls this while rendering gets new style
  // objects each time unless it memoises the result for its theme.
  return StyleSheet.create({
    headerBar: {
      height: 80,
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 10,
      backgroundColor: 'rgba(255, 255, 255, 0.5)',
    },
    senderBlock: { flex: 1, flexDirection: 'row', alignItems: 'center' },
    senderTexts: { marginLeft: 8, flexShrink: 1 },
    senderName: { color: theme.colors.tertiaryText, fontSize: theme.fontSize.md, fontWeight: '600' },
    senderTime: { color: theme.colors.tertiaryText, fontSize: theme.fontSize.sm },
    headerButtons: { width: '50%', flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
    fullScreenImage: { width: '100%', height: '100%', resizeMode: 'contain' },
    downloadButton: { alignItems: 'center', justifyContent: 'center', padding: 10 },
    spinner: { alignItems: 'center', justifyContent: 'center' },
    spinnerText: { color: theme.colors.primaryText, fontSize: theme.fontSize.sm, marginTop: 4 },
    description: { color: theme.colors.primaryText, fontSize: theme.fontSize.md, marginTop: 4 },
    progressBar: { height: 5, backgroundColor: theme.colors.green },
  })
}
