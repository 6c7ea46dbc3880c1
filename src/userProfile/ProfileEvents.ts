/*
 * Describes the events of the profile protocol: a change of the own profile, a peer's request for
 * it, and a profile received over a connection. Each interface ties its payload to one member of
 * the enum, so checking an event's type tells the compiler which payload it has.
 */
import type { ProfileForExchange, ProfilePicture } from './models'
import type { UserProfileRecord } from './repository'
import type { BaseEvent, ConnectionRecord } from '@credo-ts/core'

export enum ProfileEventTypes {
  UserProfileUpdated = 'UserProfileUpdated',
  UserProfileRequested = 'UserProfileRequested',
  ConnectionProfileUpdated = 'ConnectionProfileUpdated',
}

export interface UserProfileUpdatedEvent extends BaseEvent {
  type: typeof ProfileEventTypes.UserProfileUpdated
  payload: {
    userProfile: UserProfileRecord
    /**
     * Old values exist for these three fields alone; a listener cannot compare the icon or
     * description from here.
     */
    previousUserProfileData: {
      displayName?: string
      displayPicture?: ProfilePicture
      preferredLanguage?: string
    }
  }
}

export interface UserProfileRequestedEvent extends BaseEvent {
  type: typeof ProfileEventTypes.UserProfileRequested
  payload: {
    connection: ConnectionRecord
    query?: unknown
    threadId: string
    parentThreadId?: string
  }
}

export interface ConnectionProfileUpdatedEvent extends BaseEvent {
  type: typeof ProfileEventTypes.ConnectionProfileUpdated
  payload: {
    connection: ConnectionRecord
    profile: ProfileForExchange
    sendBackYoursRequested?: boolean
    threadId: string
    parentThreadId?: string
  }
}
