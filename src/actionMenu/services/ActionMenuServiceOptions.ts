/*
 * Argument shapes for building, finding and clearing action menus. A request or a menu starts from
 * a connection record, while performing an action and clearing start from an action menu record
 * that already exists.
 */
import type { ConnectionRecord } from '@credo-ts/core'

import type { ActionMenuRole } from '../ActionMenuRole'
import type { ActionMenuOptions, ActionMenuSelectionOptions } from '../models'
import type { ActionMenuRecord } from '../repository'

export interface CreateRequestOptions {
  connection: ConnectionRecord
}

export interface CreateMenuOptions {
  connection: ConnectionRecord
  menu: ActionMenuOptions
}

export interface CreatePerformOptions {
  actionMenuRecord: ActionMenuRecord
  performedAction: ActionMenuSelectionOptions
}

export interface ClearMenuOptions {
  actionMenuRecord: ActionMenuRecord
}

export interface FindMenuOptions {
  connectionId: string
  role: ActionMenuRole
  threadId?: string
}
