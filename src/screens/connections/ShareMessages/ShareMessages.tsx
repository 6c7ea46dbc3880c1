import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import React, { useEffect, useMemo, useRef } from 'react'
import { useTranslation } from 'react-i18next'

import { useChatActions } from '../../../hooks/agent/chat/actions/useChatActions'
import type { PersonalChatStackParamList } from '../../../navigation/routes'
import { useSharedDataFromOtherApps } from '../../../providers/SharedDataFromOtherAppsProvider'
import { useTheme } from '../../../theme'
import { logError } from '../../../utils/logger'
import { BaseForward } from '../Forward'
import { headerText } from '../headerButtons'
import { shareMessagesStyles } from './styles'

/** Sends content shared from another app to the chosen connections; closing the screen drops the content. */
export function ShareMessages({ navigation }: NativeStackScreenProps<PersonalChatStackParamList, 'ShareMessages'>) {
  const { t } = useTranslation()
  const theme = useTheme()
  const styles = shareMessagesStyles(theme)
  const { sharedData, clearSharedData } = useSharedDataFromOtherApps()
  const { shareMessages } = useChatActions()
  const cancel = useRef(clearSharedData)
  cancel.current = clearSharedData

  // However the screen closes, the held content goes.
  useEffect(() => () => cancel.current(), [])

  const cancelButton = useMemo(
    () => headerText(t('general.cancel'), styles.cancel, () => navigation.goBack(), 'share-cancel'),
    [navigation, styles.cancel, t],
  )

  const send = (connectionIds: string[]) => {
    if (!sharedData) {
      return false
    }
    navigation.goBack()
    shareMessages(connectionIds, sharedData).catch((error: unknown) => logError('Cannot share the content: ', error))
  }

  return (
    <BaseForward
      navigation={navigation}
      onPressSend={send}
      title={t('navigation.shareWith')}
      defaultBackButton={cancelButton}
      testID="screen-ShareMessages"
    />
  )
}

export default ShareMessages
