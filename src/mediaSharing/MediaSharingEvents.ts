/*
 * Defines the event that tells of a media sharing record's change of state, carrying the record
 * and the state before, if any.
 */
import type { MediaSharingState } from './models'
import type { MediaSharingRecord } from './repository'
import type { BaseEvent } from '@credo-ts/core'

export enum MediaSharingEventTypes {
  StateChanged = 'MediaSharingStateChangedEvent',
}

export interface MediaSharingStateChangedEvent extends BaseEvent {
  type: typeof MediaSharingEventTypes.StateChanged
  payload: {
    mediaSharingRecord: MediaSharingRecord
    previousState: MediaSharingState | null
  }
}
