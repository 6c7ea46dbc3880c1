/*
 * Defines the stored form of a media share, the tags it can be queried by and its role and state
 * checks. The service creates records from props, while loading from storage starts from an empty
 * record and fills it from JSON. The tags are worked out from the current fields, so lookups by
 * thread, connection or role follow the record as it was last saved.
 */
import type { MediaSharingRole, MediaSharingState } from '../models'
import type { TagsBase } from '@credo-ts/core'

import { BaseRecord, CredoError, DateTransformer, utils } from '@credo-ts/core'
import { Type } from 'class-transformer'

import { SharedMediaItem } from '../models/SharedMediaItem'

export type DefaultMediaSharingTags = {
  threadId?: string
  parentThreadId?: string
  connectionId: string
  role: MediaSharingRole
  state: MediaSharingState
}

export interface MediaSharingRecordProps {
  id?: string
  createdAt?: Date
  role: MediaSharingRole
  state: MediaSharingState
  connectionId: string
  threadId?: string
  parentThreadId?: string
  description?: string
  items?: SharedMediaItem[]
  sentTime?: Date
  metadata?: Record<string, unknown>
  tags?: TagsBase
}

/** One share of media over a connection, on the sending or the receiving side. */
export class MediaSharingRecord extends BaseRecord<DefaultMediaSharingTags, TagsBase> {
  public role!: MediaSharingRole
  public state!: MediaSharingState
  public connectionId!: string
  public threadId?: string
  public parentThreadId?: string
  public description?: string

  /**
   * JSON carries no class, so without this decorator restored items would be plain objects instead
   * of SharedMediaItem instances.
   */
  @Type(() => SharedMediaItem)
  public items: SharedMediaItem[] = []

  @DateTransformer()
  public sentTime?: Date

  /**
   * Storage files records under this name, so changing it would leave records already stored out
   * of reach.
   */
  public static override readonly type = 'MediaSharingRecord'
  public override readonly type = MediaSharingRecord.type

  public constructor(props?: MediaSharingRecordProps) {
    super()
    if (props) {
      this.id = props.id ?? utils.uuid()
      this.createdAt = props.createdAt ?? new Date()
      this.role = props.role
      this.state = props.state
      this.connectionId = props.connectionId
      this.threadId = props.threadId
      this.parentThreadId = props.parentThreadId
      this.description = props.description
      this.items = props.items ?? []
      this.sentTime = props.sentTime
      this._tags = props.tags ?? {}
      // The metadata of a BaseRecord is a container with its own set method, not a plain object,
      // so the entries are added one at a time.
      for (const [key, value] of Object.entries(props.metadata ?? {})) {
        this.metadata.set(key, value as Record<string, unknown>)
      }
    }
  }

  /**
   * The fields are spread after the custom tags and win on a clash: a custom tag "state" cannot
   * hide the real state. Changing a field is therefore enough to change its tag at the next save
   * or update.
   */
  public getTags() {
    return {
      ...this._tags,
      threadId: this.threadId,
      parentThreadId: this.parentThreadId,
      connectionId: this.connectionId,
      role: this.role,
      state: this.state,
    }
  }

  public assertRole(expectedRole: MediaSharingRole) {
    if (this.role !== expectedRole) {
      throw new CredoError(`Media sharing record has invalid role ${this.role}. Expected role ${expectedRole}.`)
    }
  }

  /**
   * Takes one state or a list and throws when the record is in none of them. A record in "init"
   * checked against MediaShared and Done fails with "Valid states are: media-shared, done".
   */
  public assertState(expectedStates: MediaSharingState | MediaSharingState[]) {
    const states = Array.isArray(expectedStates) ? expectedStates : [expectedStates]
    if (!states.includes(this.state)) {
      throw new CredoError(
        `Media sharing record is in invalid state ${this.state}. Valid states are: ${states.join(', ')}.`,
      )
    }
  }
}
