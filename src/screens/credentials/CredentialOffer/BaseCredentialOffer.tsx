import type { NavigationProp, ParamListBase } from '@react-navigation/native'
import React, { useLayoutEffect, useState } from 'react'
import { ScrollView, View } from 'react-native'
import { useTranslation } from 'react-i18next'

import Text from '../../../components/Text'
import type { CredentialDetailsForDisplay } from '../../../services/agent/display'
import type { ServiceInfo } from '../../../services/trustResolution'
import { useTheme } from '../../../theme'
import '../../../translations'
import { ServiceInformation } from '../../trust'
import CredentialDetailsView from '../CredentialDetailsView'
import { headerText } from '../headerButtons'
import { RefuseConfirmation } from '../RefuseConfirmation'
import { credentialScreenStyles } from '../styles'

export interface BaseCredentialOfferProps {
  navigation: Pick<NavigationProp<ParamListBase>, 'setOptions'>
  credentialDetails: CredentialDetailsForDisplay
  accept: () => void
  refuse: () => void
  enableAcceptRejectButtons: boolean
}

/** The body of a credential offer: the offered credential, its issuer, and refuse / accept in the header. */
export function BaseCredentialOffer({
  navigation,
  credentialDetails,
  accept,
  refuse,
  enableAcceptRejectButtons,
}: BaseCredentialOfferProps) {
  const { t } = useTranslation()
  const theme = useTheme()
  const styles = credentialScreenStyles(theme)
  const [showRefuse, setShowRefuse] = useState(false)
  const issuer = credentialDetails.mainInfo?.issuer
  // Made once, from the offer as first shown.
  const [initialServiceInfo] = useState<ServiceInfo>(() => ({
    did: issuer?.id ?? '',
    id: issuer?.id ?? '',
    name: issuer?.name,
    logoUrl: issuer?.logoUrl,
    minimumAgeRequired: 0,
    status: 'invalid',
  }))

  useLayoutEffect(() => {
    navigation.setOptions(
      enableAcceptRejectButtons
        ? {
            headerLeft: headerText(t('general.refuse'), styles.headerButton, () => setShowRefuse(true)),
            headerRight: headerText(t('general.accept'), styles.headerButton, accept),
          }
        : { headerLeft: undefined, headerRight: () => null },
    )
    // Set again only when the buttons come or go.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enableAcceptRejectButtons])

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.centered}>
          <Text style={styles.text}>
            {issuer?.name} {t('credentialOffer.offeringYou')}
          </Text>
          <Text typography="EuclidCircularA-Bold" style={styles.text}>
            {t('credentialOffer.verifiableCredential')}
          </Text>
        </View>
        <CredentialDetailsView credentialDetails={credentialDetails} />
        <Text typography="EuclidCircularA-SemiBold" style={styles.heading}>
          {t('credentialOffer.issuerInformation')}
        </Text>
        <ServiceInformation did={issuer?.id} initialServiceInfo={initialServiceInfo} />
      </ScrollView>
      <RefuseConfirmation
        visible={showRefuse}
        close={() => setShowRefuse(false)}
        title={t('personalChat.confirmRefuseCredentialOffer')}
        refuse={refuse}
      />
    </View>
  )
}

export default BaseCredentialOffer
