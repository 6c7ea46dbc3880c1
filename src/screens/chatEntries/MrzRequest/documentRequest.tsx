import React from 'react'
import type { ReactNode } from 'react'
import { View } from 'react-native'

import type { EntryMetadata } from '../../../model'
import { MrtdProblemReportReason } from '../../../mrtd'
import { useMobileAgent } from '../../../providers/MobileAgentProvider'
import { useChat } from '../../../providers/PersonalChatProvider'
import type { MobileAgent } from '../../../services/agent/MobileAgent'
import { t } from '../../../translations'
import { logError } from '../../../utils/logger'
import { toast } from '../../../utils/toast'
import { BlueButton, OutlinedBlueButton, State } from '../common'

export type DocumentRequestState = 'received' | 'scanned' | 'refused'

export const requestStateOf = (metadata?: EntryMetadata): string | undefined =>
  typeof metadata?.state === 'string' ? metadata.state : undefined

/** The agent and the open conversation's connection, through which a passport-read request is answered. */
export function useDocumentRequestPeer(): { agent?: MobileAgent; connectionId?: string } {
  const { agent } = useMobileAgent()
  const { chatThread } = useChat()
  const connectionId = chatThread?.data?.connectionId
  return { agent, connectionId: connectionId ? connectionId : undefined }
}

/**
 * Refuses the request of the thread `threadId`; gives whether the refusal went out. The bubble moves on only when the
 * chat pipeline sees the sent refusal; one that cannot be sent (no connection, no agent, a failed send) is told to
 * the user, and the request stays open, so that the user can answer again.
 */
export async function refuseDocumentRequest(
  peer: { agent?: MobileAgent; connectionId?: string },
  threadId: string | undefined,
  reason: MrtdProblemReportReason,
): Promise<boolean> {
  const { agent, connectionId } = peer
  try {
    if (!connectionId || !agent || !threadId) throw new Error('The request has no connection or thread to answer on')
    await agent.modules.mrtd.sendProblemReport({ connectionId, threadId, reason })
    return true
  } catch (error) {
    logError('The refusal of a document request could not be sent', error)
    toast({ type: 'error', message: t('chat.documentRefuseFailed'), duration: 5000 })
    return false
  }
}

export interface RequestFooterProps {
  state?: string
  scannedText: string
  refusedText: string
  onRefuse: () => void
  onAccept: () => void
  styles: { buttons: object; button: object }
}

/** The buttons of an open request, or its outcome; nothing for any other state. */
export function RequestFooter({ state, scannedText, refusedText, onRefuse, onAccept, styles }: RequestFooterProps) {
  let footer: ReactNode = null
  if (state === 'received') {
    footer = (
      <View style={styles.buttons}>
        <OutlinedBlueButton style={styles.button} text={t('general.refuse')} onPress={onRefuse} />
        <BlueButton style={styles.button} text={t('general.accept')} onPress={onAccept} />
      </View>
    )
  } else if (state === 'scanned') {
    footer = <State text={scannedText} />
  } else if (state === 'refused') {
    footer = <State text={refusedText} type="error" />
  }
  return <>{footer}</>
}
