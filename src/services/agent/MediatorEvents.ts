/*
 * Defines the events for a mediator connecting and disconnecting; both carry the same payload, so
 * a listener tells them apart by their type field.
 */
import type { BaseEvent } from '@credo-ts/core'

export enum MediatorEventTypes {
  MediatorConnected = 'MediatorConnected',
  MediatorDisconnected = 'MediatorDisconnected',
}

export type MediatorEventPayload = {
  mediatorId: string
  connectionId: string
}

export interface MediatorConnectedEvent extends BaseEvent {
  type: typeof MediatorEventTypes.MediatorConnected
  payload: MediatorEventPayload
}

export interface MediatorDisconnectedEvent extends BaseEvent {
  type: typeof MediatorEventTypes.MediatorDisconnected
  payload: MediatorEventPayload
}
