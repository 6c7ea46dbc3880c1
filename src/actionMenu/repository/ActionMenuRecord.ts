/*
 * Stores how far the exchange with a connection has come, together with the menu and the
 * selection. Role, connection and thread are also given out as tags, which is how the service
 * finds the record again. The record does not enforce state changes itself; callers use its assert
 * methods before they assign a new state.
 */
import { BaseRecord, CredoError, utils } from '@credo-ts/core'
import type { TagsBase } from '@credo-ts/core'
import { Type } from 'class-transformer'

import type { ActionMenuRole } from '../ActionMenuRole'
import type { ActionMenuState } from '../ActionMenuState'
import { ActionMenu, ActionMenuSelection } from '../models'

export interface ActionMenuRecordProps {
  id?: string
  createdAt?: Date
  state: ActionMenuState
  role: ActionMenuRole
  connectionId: string
  threadId: string
  menu?: ActionMenu
  performedAction?: ActionMenuSelection
  tags?: CustomActionMenuTags
}

export type CustomActionMenuTags = TagsBase

/**
 * The service's queries use these names, so they have to match the keys that getTags returns.
 */
export type DefaultActionMenuTags = {
  role: ActionMenuRole
  connectionId: string
  threadId: string
}

/** The menu exchanged with one connection in one role. */
export class ActionMenuRecord extends BaseRecord<DefaultActionMenuTags, CustomActionMenuTags> {
  public static override readonly type = 'ActionMenuRecord'
  public override readonly type = ActionMenuRecord.type

  public state!: ActionMenuState
  public role!: ActionMenuRole
  public connectionId!: string
  public threadId!: string

  /**
   * Without Type, a record read from storage would hold a plain object here instead of an
   * ActionMenu.
   */
  @Type(() => ActionMenu)
  public menu?: ActionMenu

  @Type(() => ActionMenuSelection)
  public performedAction?: ActionMenuSelection

  public constructor(props: ActionMenuRecordProps) {
    super()
    // Reading from storage creates the record without arguments and fills it afterwards.
    if (props) {
      this.id = props.id ?? utils.uuid()
      this.createdAt = props.createdAt ?? new Date()
      this.connectionId = props.connectionId
      this.threadId = props.threadId
      this.state = props.state
      this.role = props.role
      this.menu = props.menu
      this.performedAction = props.performedAction
      this._tags = props.tags ?? {}
    }
  }

  /**
   * The fields are spread after the custom tags and so win over a custom tag of the same name.
   * They are read at the time of the call, so a new threadId is in the tags at the next update.
   */
  public getTags() {
    return {
      ...this._tags,
      role: this.role,
      connectionId: this.connectionId,
      threadId: this.threadId,
    }
  }

  /**
   * Takes one state or a list, and throws without changing the record when the current state is
   * not among them.
   */
  public assertState(expectedStates: ActionMenuState | ActionMenuState[]) {
    const states = Array.isArray(expectedStates) ? expectedStates : [expectedStates]
    if (!states.includes(this.state)) {
      throw new CredoError(
        `Action Menu record is in invalid state ${this.state}. Valid states are: ${states.join(', ')}.`,
      )
    }
  }

  public assertRole(expectedRole: ActionMenuRole) {
    if (this.role !== expectedRole) {
      throw new CredoError(`Action Menu record has invalid role ${this.role}. Expected role ${expectedRole}.`)
    }
  }
}
