import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import React from 'react'
import { ScrollView } from 'react-native'
import { useTranslation } from 'react-i18next'

import Text from '../../../components/Text'
import type { RootStackParamList } from '../../../navigation/routes'
import type { CredentialMainInfo } from '../../../services/agent/display'
import { useTheme } from '../../../theme'
import '../../../translations'
import CredentialDetailsView from '../CredentialDetailsView'
import { presentationStyles } from './styles'

export type PresentationProps = NativeStackScreenProps<RootStackParamList, 'Presentation'>

/** The state of a presentation once its values are revealed to the user. */
export const PRESENTATION_RECEIVED = 'presentation-received'

/** The card record of the route, when it has the shape of one; a malformed one shows no card. */
function cardOf(value: unknown): CredentialMainInfo | undefined {
  if (!value || typeof value !== 'object') return undefined
  const card = value as Partial<CredentialMainInfo>
  return typeof card.schemaName === 'string' && !!card.issuer && typeof card.issuer === 'object'
    ? (card as CredentialMainInfo)
    : undefined
}

/** A credential that a peer presents or proposes; its values are shown once they are revealed. */
export function Presentation({ route }: PresentationProps) {
  const { t } = useTranslation()
  const styles = presentationStyles(useTheme())
  const { mainInfo, attributes, proofState } = route.params

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.body}>
      {proofState !== PRESENTATION_RECEIVED ? (
        <Text style={styles.notice}>{t('presentationRequest.valuesNoRevealedYet')}</Text>
      ) : null}
      <CredentialDetailsView
        credentialDetails={{ mainInfo: cardOf(mainInfo), attributes: attributes ?? {} }}
      />
    </ScrollView>
  )
}

export default Presentation
