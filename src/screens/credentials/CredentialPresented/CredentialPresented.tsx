import { StackActions } from '@react-navigation/native'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import React, { useLayoutEffect } from 'react'
import { ScrollView, View } from 'react-native'
import { useTranslation } from 'react-i18next'

import Avatar from '../../../components/Avatar'
import CardCredentialMainInformation from '../../../components/CardCredentialMainInformation'
import { MainButton } from '../../../components'
import SvgIcon from '../../../components/SvgIcon'
import Text from '../../../components/Text'
import type { RootStackParamList } from '../../../navigation/routes'
import { useChats } from '../../../providers/ChatProvider'
import { useMobileAgent } from '../../../providers/MobileAgentProvider'
import { useTheme } from '../../../theme'
import '../../../translations'
import { logError } from '../../../utils/logger'
import { headerText } from '../headerButtons'
import { credentialScreenStyles } from '../styles'

export type CredentialPresentedProps = NativeStackScreenProps<RootStackParamList, 'CredentialPresented'>

/** After a presentation: what was presented, to whom and when, with the way to the verifier's conversation. */
export function CredentialPresented({ navigation, route }: CredentialPresentedProps) {
  const { t } = useTranslation()
  const theme = useTheme()
  const styles = credentialScreenStyles(theme)
  const { agent } = useMobileAgent()
  const { findOrCreateThread } = useChats()
  const { credentials, verifier, presentedAt } = route.params

  const goToConversation = async () => {
    if (!agent) return
    try {
      const [connection] = await agent.connections.findAllByQuery({ invitationDid: verifier.did })
      if (!connection) return
      const thread = findOrCreateThread({ connection })
      navigation.dispatch(
        StackActions.replace('PersonalChatStack', { screen: 'PersonalChat', params: { chatThreadId: thread.id } }),
      )
    } catch (error) {
      logError("Could not open the verifier's conversation", error)
    }
  }

  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: headerText(t('general.done'), styles.headerButton, goToConversation) })
    // Set once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  return (
    <ScrollView style={styles.screen} contentContainerStyle={[styles.body, styles.centered]}>
      <SvgIcon name="done" width={64} height={64} fill={theme.colors.green} />
      <Text style={styles.text}>
        {t('presentationRequest.successfullyReceived')}
        <Text typography="EuclidCircularA-Bold">{verifier.name}</Text>
      </Text>
      {credentials.map((credential, index) => (
        <CardCredentialMainInformation key={`${credential.id}-${index}`} credentialMainInfo={credential} />
      ))}
      <View style={styles.card}>
        <SvgIcon name="personSquare" width={24} height={24} fill={theme.colors.primaryText} />
        <View>
          <Text typography="EuclidCircularA-Bold" style={styles.cardText}>
            {t('presentationRequest.presented')}
          </Text>
          <Text style={styles.cardText}>{presentedAt}</Text>
        </View>
      </View>
      <View style={styles.card}>
        <Avatar uri={verifier.logoUrl} label={verifier.name} size="12" />
        <Text style={styles.cardText}>{verifier.name}</Text>
      </View>
      <MainButton text={t('presentationRequest.viewInChat')} onPress={goToConversation} />
    </ScrollView>
  )
}

export default CredentialPresented
