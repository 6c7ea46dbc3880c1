import type { ConnectionRecord } from '@credo-ts/core'
import type { NativeStackNavigationProp } from '@react-navigation/native-stack'
import { useMemo } from 'react'

import type { RootStackParamList } from '../../navigation/routes'
import { useChats } from '../../providers/ChatProvider'
import { useConfig } from '../../providers/ConfigProvider'
import { useVideoCallContext } from '../../providers/VideoCallProvider'
import { isService, supportsAudioCalls, supportsVideoCalls } from '../../utils/connections'
import { logError } from '../../utils/logger'
import type { IconName } from '../SvgIcon'

export type ConnectionActionValue = 'text' | 'audio' | 'video'

export interface ConnectionAction {
  value: ConnectionActionValue
  onPress: () => void
}

/** The icon of each action. */
export const ActionIconsNames: Record<ConnectionActionValue, IconName> = {
  text: 'chat',
  audio: 'phoneUp',
  video: 'video',
}

/** What the actions need of the calling screen's navigator. */
export type ConnectionActionsNavigation = Pick<NativeStackNavigationProp<RootStackParamList>, 'push'>

export interface UseConnectionMainActionsOptions {
  connection: ConnectionRecord
  navigation: ConnectionActionsNavigation
  /** Whether the list starts with the chat action. */
  includeDefaultActions?: boolean
}

/**
 * The main actions a connection offers, in this order: open its chat (when asked for), then, in developer mode and
 * only with a person, an audio and a video call when the peer disclosed that it can receive them.
 */
export function useConnectionMainActions({
  connection,
  navigation,
  includeDefaultActions = false,
}: UseConnectionMainActionsOptions): { actions: ConnectionAction[] } {
  const { isDeveloperMode } = useConfig()
  const { findOrCreateThread } = useChats()
  const { startCall } = useVideoCallContext()

  const actions = useMemo(() => {
    const list: ConnectionAction[] = []
    if (includeDefaultActions) {
      list.push({
        value: 'text',
        onPress: () => {
          try {
            const thread = findOrCreateThread({ connection })
            navigation.push('PersonalChatStack', { screen: 'PersonalChat', params: { chatThreadId: thread.id } })
          } catch (error) {
            logError('Error opening the chat of a connection: ', error)
          }
        },
      })
    }
    if (!isDeveloperMode || isService(connection)) {
      return list
    }
    const call = (callType: 'audio' | 'video') => () => {
      startCall({ connection, callType }).catch((error: unknown) =>
        logError(`Error starting a ${callType} call: `, error),
      )
    }
    if (supportsAudioCalls(connection)) {
      list.push({ value: 'audio', onPress: call('audio') })
    }
    if (supportsVideoCalls(connection)) {
      list.push({ value: 'video', onPress: call('video') })
    }
    return list
  }, [connection, includeDefaultActions, isDeveloperMode, findOrCreateThread, navigation, startCall])

  return { actions }
}
