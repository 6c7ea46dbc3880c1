/*
 * Builds one sheet used by two components: the outer card takes the container, title and
 * not-verifiable styles, and the chain takes the rows, names, separators and flags.
 */
import { StyleSheet } from 'react-native'

import { cardShadowStyles, cardStyles } from '../../../theme'
import type { Theme } from '../../../theme'

/** The style sheet of the proof-of-trust card and of the trust chain inside it. */
export function proofOfTrustStyles(theme: Theme) {
  // Order matters in the container: shadow values override card values of the same name, and the
  // alignment and margin written last override both. The row style holds no width, so it is
  // combined with rowContainer where a full-width line is needed.
  return StyleSheet.create({
    container: {
      ...cardStyles(theme),
      ...cardShadowStyles(theme.colors),
      alignItems: 'center',
      marginVertical: 10,
    },
    title: {
      fontSize: theme.fontSize.md2,
      color: theme.colors.primaryText,
      marginBottom: 10,
    },
    rowContainer: {
      width: '100%',
      alignItems: 'center',
    },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 6,
    },
    entityName: {
      fontSize: theme.fontSize.md,
      color: theme.colors.primaryText,
    },
    registryNumber: {
      fontSize: theme.fontSize.sm,
      color: theme.colors.secondaryText,
    },
    separator: {
      color: theme.colors.green,
      fontSize: theme.fontSize.md,
      marginVertical: 4,
    },
    flag: {
      fontSize: 12,
    },
    notVerifiableIcon: {
      width: 30,
      height: 30,
      borderRadius: 15,
    },
    notVerifiableText: {
      textAlign: 'center',
      color: theme.colors.primaryText,
      fontSize: theme.fontSize.md,
      marginTop: 8,
    },
  })
}
