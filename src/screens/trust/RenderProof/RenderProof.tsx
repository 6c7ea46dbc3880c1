/*
 * Draws a service's trust chain from top to bottom, registry first and service last, with a
 * separator between neighbours. All data is read from the one record passed in, and missing names
 * become empty text, so the four levels keep their places even when parts are absent.
 */
import React from 'react'
import { View } from 'react-native'

import { Text } from '../../../components/Text'
import { VerifiedIcon } from '../../../components/VerifiedIcon'
import type { ServiceInfo } from '../../../services/trustResolution'
import { useTheme } from '../../../theme'
import { getFlagEmoji } from '../../../utils/textUtils'
import { proofOfTrustStyles } from './styles'

export interface RenderProofProps {
  serviceInfo: ServiceInfo
}

/**
 * An absent or empty country code gives an empty string without calling the emoji helper.
 */
const flagOf = (countryCode?: string) => (countryCode ? getFlagEmoji(countryCode) : '')

/** The trust chain of a service: its registry, the certification entity, the provider and the service itself. */
export function RenderProof({ serviceInfo }: RenderProofProps) {
  const theme = useTheme()
  const styles = proofOfTrustStyles(theme)
  const provider = serviceInfo.serviceProvider
  // Undefined when either the provider or its entity is missing. An entity that does exist must
  // carry a trustRegistry, because its fields are read below without a further check.
  const entity = provider?.certificationEntity

  // One element reused in three places, which React allows because elements are immutable.
  const separator = (
    <Text typography="EuclidCircularA-Bold" style={styles.separator}>
      |
    </Text>
  )
  // The flag, name and badge share a horizontal row, and the registry number goes beneath it. The
  // service's own row passes neither country code nor number, so both are left out.
  const entityRow = (testID: string, countryCode?: string, name?: string, status?: string, registryNumber?: string) => (
    <View style={styles.rowContainer} testID={testID}>
      <View style={styles.row}>
        {countryCode ? <Text style={styles.flag}>{flagOf(countryCode)}</Text> : null}
        <Text typography="EuclidCircularA-Medium" style={styles.entityName}>
          {name ?? ''}
        </Text>
        <VerifiedIcon status={status} />
      </View>
      {registryNumber ? <Text style={styles.registryNumber}>{registryNumber}</Text> : null}
    </View>
  )

  return (
    <View style={styles.rowContainer}>
      <View style={[styles.rowContainer, styles.row]} testID="proof-trust-registry">
        <Text typography="EuclidCircularA-Medium" style={styles.entityName}>
          {entity?.trustRegistry.name ?? ''}
        </Text>
        <VerifiedIcon status={entity?.trustRegistry.status} />
      </View>
      {separator}
      {entityRow(
        'proof-certification-entity',
        entity?.countryCode,
        entity?.entityName,
        entity?.status,
        entity?.officialPublicRegistryNumber,
      )}
      {separator}
      {entityRow(
        'proof-service-provider',
        provider?.countryCode,
        provider?.entityName,
        provider?.status,
        provider?.officialPublicRegistryNumber,
      )}
      {separator}
      {entityRow('proof-service', undefined, serviceInfo.name, serviceInfo.status)}
    </View>
  )
}

export default RenderProof
