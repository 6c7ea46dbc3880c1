import { W3cCredentialRecord } from '@credo-ts/core'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import React, { useLayoutEffect, useMemo, useState } from 'react'
import { Pressable, ScrollView, View } from 'react-native'
import { useTranslation } from 'react-i18next'

import { ModalBottomHalf, ModalConfirmAction } from '../../../components/interactive'
import SvgIcon from '../../../components/SvgIcon'
import Text from '../../../components/Text'
import type { RootStackParamList } from '../../../navigation/routes'
import { useCredentialById } from '../../../providers/CredentialProvider'
import { useMobileAgent } from '../../../providers/MobileAgentProvider'
import type { MobileAgent } from '../../../services/agent/MobileAgent'
import {
  getCredentialDetailsForDisplay,
  getCredentialMainInfo,
  isMdocRecord,
  isSdJwtVcRecord,
} from '../../../services/agent/display'
import type { WalletCredentialRecord } from '../../../services/agent/display'
import type { ServiceInfo } from '../../../services/trustResolution'
import { useTheme } from '../../../theme'
import '../../../translations'
import { logError } from '../../../utils/logger'
import { trimText } from '../../../utils/textUtils'
import { ServiceInformation } from '../../trust'
import CredentialDetailsView from '../CredentialDetailsView'
import { headerIcon } from '../headerButtons'
import { credentialScreenStyles } from '../styles'

export type CredentialDetailsProps = NativeStackScreenProps<RootStackParamList, 'CredentialDetails'>

/**
 * The issuer DID of a stored credential: for a W3C credential its issuer text, or the id of its issuer object; for an
 * SD-JWT VC or an mdoc the issuer of its card.
 */
function issuerDidOf(credential: WalletCredentialRecord | undefined): string {
  if (!(credential instanceof W3cCredentialRecord)) return getCredentialMainInfo(credential)?.issuer.id ?? ''
  const issuer = credential.credential.issuer as string | { id?: string } | undefined
  return (typeof issuer === 'string' ? issuer : issuer?.id) ?? ''
}

/** Deletes the credential through the module that keeps its form. */
async function removeCredential(agent: MobileAgent, credential: WalletCredentialRecord): Promise<void> {
  if (isSdJwtVcRecord(credential)) {
    await agent.sdJwtVc.deleteById(credential.id)
  } else if (isMdocRecord(credential)) {
    await agent.mdoc.deleteById(credential.id)
  } else {
    await agent.w3cCredentials.removeCredentialRecord(credential.id)
  }
}

/** A stored credential with its claims and issuer; it can be presented or deleted from here. */
export function CredentialDetails({ navigation, route }: CredentialDetailsProps) {
  const { t } = useTranslation()
  const theme = useTheme()
  const styles = credentialScreenStyles(theme)
  const { agent } = useMobileAgent()
  const credential = useCredentialById(route.params.credentialRecordId)
  const details = useMemo(() => (credential ? getCredentialDetailsForDisplay(credential) : undefined), [credential])
  const issuerDid = issuerDidOf(credential)
  const [showOptions, setShowOptions] = useState(false)
  const [showDelete, setShowDelete] = useState(false)
  // Made once, from what is known when the screen opens.
  const [initialServiceInfo] = useState<ServiceInfo>(() => ({
    did: issuerDid,
    id: issuerDid,
    name: details?.mainInfo?.issuer.name ?? trimText(issuerDid),
    logoUrl: details?.mainInfo?.issuer.logoUrl,
    minimumAgeRequired: 0,
    status: 'invalid',
  }))

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: headerIcon('menuOutline', theme.colors.primaryText, () => setShowOptions((shown) => !shown)),
    })
  }, [navigation, theme.colors.primaryText])

  const deleteCredential = async () => {
    try {
      if (details?.mainInfo && credential && agent) {
        await removeCredential(agent, credential)
      }
      setShowDelete(false)
      navigation.goBack()
    } catch (error) {
      logError('Could not delete the credential', error)
    }
  }

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.body}>
        {details?.mainInfo ? (
          <>
            <CredentialDetailsView credentialDetails={details} />
            <Text typography="EuclidCircularA-SemiBold" style={styles.heading}>
              {t('credentialOffer.issuerInformation')}
            </Text>
            <ServiceInformation did={issuerDid} initialServiceInfo={initialServiceInfo} />
          </>
        ) : null}
        <Pressable accessibilityRole="button" style={styles.card} onPress={() => setShowDelete(true)}>
          <SvgIcon name="trash" width={24} height={24} fill={theme.colors.red} />
          <Text style={styles.cardText}>{t('credential.delete')}</Text>
        </Pressable>
      </ScrollView>
      <ModalConfirmAction
        visible={showDelete}
        onClose={() => setShowDelete(false)}
        title={`${t('credential.deleteConfirmation')} ${details?.mainInfo?.schemaName ?? ''}`}
        subTitle={t('credential.deleteConfirmationDescription')}
        confirmText={t('credential.yesDelete')}
        onConfirm={deleteCredential}
        cancelText="No"
        onCancel={() => setShowDelete(false)}
      />
      <ModalBottomHalf visible={showOptions} onClose={() => setShowOptions(false)}>
        <Pressable
          accessibilityRole="button"
          style={styles.sheetEntry}
          onPress={() => {
            setShowOptions(false)
            navigation.navigate('PresentCredential', { credentialRecordId: route.params.credentialRecordId })
          }}
        >
          <Text style={styles.text}>{t('credential.present')}</Text>
        </Pressable>
      </ModalBottomHalf>
    </View>
  )
}

export default CredentialDetails
