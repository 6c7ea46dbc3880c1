/*
 * Shows the blocked notice and runs the unblocking behind it, swapping the text for a progress
 * message while the work lasts.
 */
import React, { useState } from 'react'

import { unblockConnection } from '../../../hooks/agent/connections'
import { useMobileAgent } from '../../../providers/MobileAgentProvider'
import { t } from '../../../translations'
import { logError } from '../../../utils/logger'
import { toast } from '../../../utils/toast'
import { BaseSystemMessageView } from './BaseSystemMessageView'

export interface BlockedConnectionMessageViewProps {
  connectionId?: string
  text: string
}

/** The notice of a blocked connection; a tap unblocks it. */
export function BlockedConnectionMessageView({ connectionId, text }: BlockedConnectionMessageViewProps) {
  const { agent } = useMobileAgent()
  const [isUnblocking, setIsUnblocking] = useState(false)

  const unblock = async () => {
    // A tap is ignored without a connection id or an agent, and while an earlier unblocking is
    // still running.
    if (!connectionId || !agent || isUnblocking) return
    setIsUnblocking(true)
    try {
      // The record is loaded by id at the time of the tap; a failed lookup ends in the same catch
      // as a failed unblocking.
      const connection = await agent.connections.getById(connectionId)
      await unblockConnection(agent, connection)
    } catch (error) {
      logError('Error unblocking a connection: ', error)
      // Anything thrown that isn't an Error is turned into a string, so the toast has a message to
      // show.
      toast({ type: 'error', message: error instanceof Error ? error.message : String(error) })
    } finally {
      // Runs after success and failure alike, so the notice gets its own text back and can be
      // tapped again.
      setIsUnblocking(false)
    }
  }

  return <BaseSystemMessageView text={isUnblocking ? t('connection.unblocking') : text} onPress={() => void unblock()} />
}

export default BlockedConnectionMessageView
