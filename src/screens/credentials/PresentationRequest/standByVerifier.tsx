import type { NavigationProp, ParamListBase } from '@react-navigation/native'
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react'
import { ActivityIndicator, ScrollView, View } from 'react-native'
import { useTranslation } from 'react-i18next'

import Text from '../../../components/Text'
import { useMobileAgent } from '../../../providers/MobileAgentProvider'
import type { ServiceInfo } from '../../../services/trustResolution'
import { useTheme } from '../../../theme'
import '../../../translations'
import { getConnectionDisplayName, getConnectionDisplayPicture } from '../../../utils/connections'
import { logError } from '../../../utils/logger'
import { trimText } from '../../../utils/textUtils'
import { headerText } from '../headerButtons'
import { RefuseConfirmation } from '../RefuseConfirmation'
import { presentationRequestStyles } from './styles'

/**
 * The verifier's record while no service information can be had for its DID: named after the connection the request
 * came on (else the DID), with the status "invalid", which the service card shows as unresolvable. Given only once
 * the look-up of the service information has ended without a record (at once when there is no DID to look up).
 */
export function useStandByServiceInfo(
  did: string | undefined,
  proofRecordId: string,
  isFetching: boolean,
): ServiceInfo | undefined {
  const { agent } = useMobileAgent()
  const [standBy, setStandBy] = useState<ServiceInfo>()
  const [lookUpEnded, setLookUpEnded] = useState(!did)
  const lookUpStarted = useRef(false)

  useEffect(() => {
    if (isFetching) {
      lookUpStarted.current = true
    } else if (lookUpStarted.current) {
      setLookUpEnded(true)
    }
  }, [isFetching])

  useEffect(() => {
    if (!agent || !lookUpEnded) return
    let active = true
    const id = did ?? ''
    const record: ServiceInfo = { did: id, id, name: trimText(id), minimumAgeRequired: 0, status: 'invalid' }
    agent.proofs
      .getById(proofRecordId)
      .then((proof) => (proof.connectionId ? agent.connections.findById(proof.connectionId) : null))
      .then((connection) => {
        if (!active) return
        setStandBy(
          connection
            ? { ...record, name: getConnectionDisplayName(connection), logoUrl: getConnectionDisplayPicture(connection) }
            : record,
        )
      })
      .catch((error) => {
        logError(`Could not read the connection of proof request ${proofRecordId}`, error)
        if (active) setStandBy(record)
      })
    return () => {
      active = false
    }
  }, [agent, did, proofRecordId, lookUpEnded])

  return standBy
}

/**
 * A request that cannot be shown (not in a format of this wallet): it says so, and can still be refused. While the
 * refusal is on its way only a spinner shows.
 */
export function UnreadableRequest({
  navigation,
  refuse,
  isRefusing = false,
}: {
  navigation: Pick<NavigationProp<ParamListBase>, 'setOptions'>
  refuse: () => void
  isRefusing?: boolean
}) {
  const { t } = useTranslation()
  const theme = useTheme()
  const styles = presentationRequestStyles(theme)
  const [showRefuse, setShowRefuse] = useState(false)

  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft: headerText(t('general.refuse'), styles.headerText, () => setShowRefuse(true)),
    })
    // Set once: refusing is the only answer offered.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  if (isRefusing) {
    return (
      <View style={styles.root}>
        <ActivityIndicator size="large" color={theme.colors.green} testID="refusing-spinner" />
      </View>
    )
  }
  return (
    <View style={styles.root}>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.noCredentialsCard}>
          <Text style={styles.noCredentialsText}>{t('presentationRequest.cannotShowRequest')}</Text>
        </View>
      </ScrollView>
      <RefuseConfirmation
        visible={showRefuse}
        close={() => setShowRefuse(false)}
        title={t('personalChat.confirmRefusePresentCredential')}
        refuse={refuse}
      />
    </View>
  )
}
