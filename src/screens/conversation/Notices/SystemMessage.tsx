import React from 'react'

import { useConnectionById } from '../../../providers/ConnectionProvider'
import { useChat } from '../../../providers/PersonalChatProvider'
import { BaseSystemMessageView } from './BaseSystemMessageView'
import { BlockedConnectionMessageView } from './BlockedConnectionMessageView'
import { SecuritySystemMessage } from './SecurityNotices'

export interface SystemMessageProps {
  /** "deleted", "terminated", "blocked", "pending" or "security". */
  kind: string
  /** Already translated; a "security" notice has none. */
  text?: string
}

/** A notice of the conversation that is not a bubble: the connection's state or the encryption notice. */
export function SystemMessage({ kind, text }: SystemMessageProps) {
  const { chatThread } = useChat()
  const connection = useConnectionById(chatThread?.data?.connectionId)
  if (kind === 'blocked') return <BlockedConnectionMessageView connectionId={connection?.id} text={text ?? ''} />
  if (kind === 'security') return <SecuritySystemMessage connection={connection} />
  return <BaseSystemMessageView text={text} />
}

export default SystemMessage
