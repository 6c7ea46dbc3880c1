import { useEffect, useState } from 'react'

import { ActionMenuRecord, ActionMenuRole } from '../actionMenu'
import type { ActionMenu } from '../actionMenu'
import { useMobileAgent } from '../providers/MobileAgentProvider'
import { logError } from '../utils/logger'
import { recordsAddedByType, recordsRemovedByType, recordsUpdatedByType } from './recordObservables'

export interface ActionMenuState {
  loading: boolean
  menu?: ActionMenu
}

/** The action menu that the peer of a connection offers, kept current from the agent's action-menu records. */
export function useActionMenu({ connectionId }: { connectionId?: string }): ActionMenuState {
  const { agent } = useMobileAgent()
  const [state, setState] = useState<ActionMenuState>({ loading: true })

  useEffect(() => {
    if (!agent || !connectionId) {
      return
    }
    setState({ loading: true })
    let active = true
    // The record whose menu is shown, so that a deletion carrying only the record's id is still recognised.
    let shownRecordId: string | undefined
    // A record event that comes before the first read has answered is newer than what the read gives.
    let changedMeanwhile = false
    const show = (record: ActionMenuRecord | null | undefined) => {
      shownRecordId = record?.id
      setState({ loading: false, menu: record?.menu })
    }
    const follow = (record: ActionMenuRecord) => {
      if (active && record.connectionId === connectionId) {
        changedMeanwhile = true
        show(record)
      }
    }
    const subscriptions = [
      recordsAddedByType<ActionMenuRecord>(agent, ActionMenuRecord).subscribe(follow),
      recordsUpdatedByType<ActionMenuRecord>(agent, ActionMenuRecord).subscribe(follow),
      recordsRemovedByType<Partial<ActionMenuRecord>>(agent, ActionMenuRecord).subscribe((record) => {
        const ofThisConnection =
          record.connectionId === connectionId || (record.connectionId === undefined && record.id === shownRecordId)
        if (active && ofThisConnection) {
          changedMeanwhile = true
          show(undefined)
        }
      }),
    ]
    agent.modules.actionMenu
      .findActiveMenu({ connectionId, role: ActionMenuRole.Requester })
      .then((record) => {
        if (active && !changedMeanwhile) show(record)
      })
      .catch((error) => logError(`Error reading the action menu of connection ${connectionId}: `, error))
    return () => {
      active = false
      subscriptions.forEach((subscription) => subscription.unsubscribe())
    }
  }, [agent, connectionId])

  return state
}
