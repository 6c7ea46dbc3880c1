/*
 * Holds the local user's profile as a Credo storage record: optional display fields plus tags that
 * start out empty.
 */
import type { ProfilePicture } from '../models'
import type { TagsBase } from '@credo-ts/core'

import { BaseRecord, utils } from '@credo-ts/core'

export interface UserProfileRecordProps {
  id?: string
  createdAt?: Date
  displayName?: string
  displayPicture?: ProfilePicture
  displayIcon?: ProfilePicture
  description?: string
  preferredLanguage?: string
  tags?: TagsBase
}

/** The user's own profile; exactly one is used, with the id "DEFAULT_USER_PROFILE_RECORD". */
export class UserProfileRecord extends BaseRecord<TagsBase, TagsBase> {
  public displayName?: string
  public displayPicture?: ProfilePicture
  public displayIcon?: ProfilePicture
  public description?: string
  public preferredLanguage?: string

  /**
   * Storage files and looks up records under this string, so changing it would orphan profiles
   * already saved.
   */
  public static override readonly type = 'UserProfileRecord'
  public override readonly type = UserProfileRecord.type

  /**
   * Without props only the base class defaults apply, so a deserializer can build an instance
   * first and fill it in afterwards.
   */
  public constructor(props?: UserProfileRecordProps) {
    super()
    if (props) {
      this.id = props.id ?? utils.uuid()
      this.createdAt = props.createdAt ?? new Date()
      this.displayName = props.displayName
      this.displayPicture = props.displayPicture
      this.displayIcon = props.displayIcon
      this.description = props.description
      this.preferredLanguage = props.preferredLanguage
      this._tags = props.tags ?? {}
    }
  }

  /**
   * A shallow copy, so adding or removing keys on the result leaves the record's tags alone.
   */
  public getTags() {
    return { ...this._tags }
  }
}
