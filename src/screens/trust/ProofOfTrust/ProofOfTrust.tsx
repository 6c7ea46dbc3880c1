/*
 * Shows a titled card that takes one of two forms, chosen by whether the service record has a
 * provider. The style sheet is shared with the chain component rendered inside.
 */
import React from 'react'
import { View } from 'react-native'
import { useTranslation } from 'react-i18next'

import { Text } from '../../../components/Text'
import { VerifiedIcon } from '../../../components/VerifiedIcon'
import type { ServiceInfo } from '../../../services/trustResolution'
import { useTheme } from '../../../theme'
import '../../../translations'
import { RenderProof, proofOfTrustStyles } from '../RenderProof'

export interface ProofOfTrustProps {
  serviceInfo: ServiceInfo
}

/** The "Proof of trust" card: the trust chain of a service with a provider, else its badge and a notice. */
export function ProofOfTrust({ serviceInfo }: ProofOfTrustProps) {
  const { t } = useTranslation()
  const theme = useTheme()
  const styles = proofOfTrustStyles(theme)
  // Only the provider's presence decides, not the status: a service with an invalid status but a
  // provider still gets the full chain, where each link carries its own badge.
  return (
    <View style={styles.container}>
      <Text typography="EuclidCircularA-Medium" style={styles.title}>
        {t('connection.proofOfTrust')}
      </Text>
      {serviceInfo.serviceProvider ? (
        <RenderProof serviceInfo={serviceInfo} />
      ) : (
        <>
          <VerifiedIcon status={serviceInfo.status} style={styles.notVerifiableIcon} />
          <Text style={styles.notVerifiableText}>{t('invitation.serviceNotVerifiable')}</Text>
        </>
      )}
    </View>
  )
}

export default ProofOfTrust
