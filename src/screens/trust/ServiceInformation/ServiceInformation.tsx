import React, { useEffect } from 'react'
import { ActivityIndicator, View } from 'react-native'

import { ProofOfTrust } from '../../../components/ProofOfTrust'
import { useFetchServiceInfo } from '../../../hooks/useServiceInfo'
import type { ServiceInfo } from '../../../services/trustResolution'
import { useTheme } from '../../../theme'
import { ServiceMainInfo } from '../ServiceMainInfo'

export interface ServiceInformationProps {
  did?: string
  initialServiceInfo?: ServiceInfo | null
  onServiceInfoUpdated?: (serviceInfo: ServiceInfo) => void
}

/**
 * The service behind a DID: the stored record at once, a freshly resolved one when the network allows, else what the
 * caller had; the service card with the proof-of-trust card below it.
 */
export function ServiceInformation({ did, initialServiceInfo, onServiceInfoUpdated }: ServiceInformationProps) {
  const theme = useTheme()
  const { serviceInfo, isFetching } = useFetchServiceInfo(did, true)

  useEffect(() => {
    if (serviceInfo) onServiceInfoUpdated?.(serviceInfo)
    // Only a new record is reported, not a new callback.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [serviceInfo])

  if (isFetching) {
    return <ActivityIndicator size="large" color={theme.colors.green} testID="service-information-loading" />
  }
  const shown = serviceInfo ?? initialServiceInfo ?? undefined
  if (!shown) {
    return null
  }
  return (
    <View>
      <ServiceMainInfo serviceInfo={shown} />
      <ProofOfTrust serviceInfo={shown} />
    </View>
  )
}

export default ServiceInformation
