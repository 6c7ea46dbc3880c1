/*
 * Shows who stands behind a service, choosing between two views by whether the service information
 * names a provider. With a provider, the whole information goes to the proof renderer; without
 * one, only the status is used, for the badge above a fixed notice.
 */
import React, { memo, useMemo } from 'react'
import { StyleSheet, View } from 'react-native'

import { RenderProof } from '../../screens/trust/RenderProof'
import type { ServiceInfo } from '../../services/trustResolution'
import { cardShadowStyles, cardStyles, useTheme, type Theme } from '../../theme'
import { t } from '../../translations'
import { Text } from '../Text'
import { VerifiedIcon } from '../VerifiedIcon'

export interface ProofOfTrustProps {
  serviceInfo: ServiceInfo
}

/**
 * Kept outside the component so that the style sheet can be built once per theme and reused across
 * renders.
 */
function createStyles(theme: Theme) {
  return StyleSheet.create({
    card: {
      ...cardStyles(theme),
      ...cardShadowStyles(theme.colors),
      alignItems: 'center',
      marginTop: 22,
      paddingBottom: 36,
    },
    title: {
      textAlign: 'center',
      fontSize: theme.fontSize.md + 1,
      color: theme.colors.primaryText,
      marginBottom: 28,
    },
    badge: { width: 30, height: 30, borderRadius: 15, marginBottom: 10 },
    notVerifiable: { textAlign: 'center', fontSize: theme.fontSize.md, color: theme.colors.primaryText },
  })
}

/**
 * Exported only in its memoised form, which compares `serviceInfo` by reference: pass a new object
 * when its content changes, since mutating the old one does not cause a redraw.
 */
function ProofOfTrustView({ serviceInfo }: ProofOfTrustProps) {
  const theme = useTheme()
  const styles = useMemo(() => createStyles(theme), [theme])
  return (
    <View testID="proof-of-trust" style={styles.card}>
      <Text typography="EuclidCircularA-Bold" style={styles.title}>
        {t('connection.proofOfTrust')}
      </Text>
      {serviceInfo.serviceProvider ? (
        <RenderProof serviceInfo={serviceInfo} />
      ) : (
        <>
          <VerifiedIcon status={serviceInfo.status} style={styles.badge} />
          <Text style={styles.notVerifiable}>{t('invitation.serviceNotVerifiable')}</Text>
        </>
      )}
    </View>
  )
}

/** The card of a service's chain of trust, or its badge and a notice when the service is not verifiable. */
export const ProofOfTrust = memo(ProofOfTrustView)

export default ProofOfTrust
