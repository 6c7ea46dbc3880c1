import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import React, { useEffect, useMemo, useRef } from 'react'
import { useTranslation } from 'react-i18next'

import { useChatActions } from '../../../hooks/agent/chat/actions/useChatActions'
import type { PersonalChatStackParamList } from '../../../navigation/routes'
import { useSharedDataFromOtherApps } from '../../../providers/SharedDataFromOtherAppsProvider'
import type { SharedData } from '../../../providers/SharedDataFromOtherAppsProvider'
import { useTheme } from '../../../theme'
import { logError } from '../../../utils/logger'
import { toast } from '../../../utils/toast'
import { BaseForward } from '../Forward'
import { headerText } from '../headerButtons'
import { shareMessagesStyles } from './styles'

/**
 * Sends content shared from another app to the chosen connections and closes once every item's sending has started;
 * closing the screen drops the content. When sending fails the screen stays, with the items that were not sent, so
 * that the user can send them again.
 */
export function ShareMessages({ navigation }: NativeStackScreenProps<PersonalChatStackParamList, 'ShareMessages'>) {
  const { t } = useTranslation()
  const theme = useTheme()
  const styles = shareMessagesStyles(theme)
  const { sharedData, clearSharedData } = useSharedDataFromOtherApps()
  const { shareMessages } = useChatActions()
  const cancel = useRef(clearSharedData)
  cancel.current = clearSharedData

  // What is left to send after a failed attempt; a new share replaces it.
  const unsent = useRef<SharedData | undefined>(undefined)
  useEffect(() => {
    unsent.current = undefined
  }, [sharedData])

  // However the screen closes, the held content goes.
  useEffect(() => () => cancel.current(), [])

  const cancelButton = useMemo(
    () => headerText(t('general.cancel'), styles.cancel, () => navigation.goBack(), 'share-cancel'),
    [navigation, styles.cancel, t],
  )

  const share = async (connectionIds: string[], content: SharedData): Promise<boolean> => {
    try {
      const failed = await shareMessages(connectionIds, content)
      if (failed.length > 0) {
        unsent.current = { data: failed }
        return false
      }
    } catch (error) {
      logError('Cannot share the content: ', error)
      toast({ type: 'error', message: t('personalChat.shareFailed'), duration: 5_000 })
      return false
    }
    navigation.goBack()
    return true
  }

  const send = (connectionIds: string[]) => {
    const content = unsent.current ?? sharedData
    return content ? share(connectionIds, content) : false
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
