/*
 * Describes the event that announces a change of an action-menu record.
 */
import type { BaseEvent } from '@credo-ts/core'

import type { ActionMenuState } from './ActionMenuState'
import type { ActionMenuRecord } from './repository'

export enum ActionMenuEventTypes {
  ActionMenuStateChanged = 'ActionMenuStateChanged',
}

export interface ActionMenuStateChangedEvent extends BaseEvent {
  type: typeof ActionMenuEventTypes.ActionMenuStateChanged
  payload: {
    actionMenuRecord: ActionMenuRecord
    /**
     * A real null, unlike ActionMenuState.Null, which is the string 'null'.
     */
    previousState: ActionMenuState | null
  }
}
