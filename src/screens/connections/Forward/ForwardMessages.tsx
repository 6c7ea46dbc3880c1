/*
 * Hands the ids picked in BaseForward to the chat's forwarding action, ends the selection mode and
 * closes the screen without waiting for the result. A failure that comes later is logged and shown
 * as a toast.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import React from 'react'

import { useChatActions } from '../../../hooks/agent/chat/actions/useChatActions'
import type { PersonalChatStackParamList } from '../../../navigation/routes'
import { useChat } from '../../../providers/PersonalChatProvider'
import { t } from '../../../translations'
import { logError } from '../../../utils/logger'
import { toast } from '../../../utils/toast'
import { BaseForward } from './BaseForward'

/** Sends the messages selected in the open conversation to the chosen connections. */
export function ForwardMessages({ navigation }: NativeStackScreenProps<PersonalChatStackParamList, 'ForwardMessages'>) {
  const { chatThread, stopSelectingMessagesMode } = useChat()
  const { forwardSelectedMessages } = useChatActions()

  const send = (connectionIds: string[]) => {
    // Started before the selection mode ends, while the messages are still selected. send returns
    // nothing, which BaseForward takes as sent, so a later rejection does not unlock its button.
    forwardSelectedMessages(connectionIds).catch((error: unknown) => {
      logError('Cannot forward the messages: ', error)
      toast({ type: 'error', message: t('personalChat.messagesNotForwarded') })
    })
    stopSelectingMessagesMode()
    navigation.goBack()
  }

  return (
    <BaseForward
      navigation={navigation}
      onPressSend={send}
      connectionId={chatThread?.data?.connectionId}
      testID="screen-ForwardMessages"
    />
  )
}

export default ForwardMessages
