/*
 * Passes named events with one optional payload to listeners within the process, each subscription
 * removing its own listener.
 */
import { EventEmitter } from 'events'

import type { DeviceEventsPort, EventSubscription } from '../deviceEvents'

/** The device event emitter on a Node EventEmitter. */
export class NodeDeviceEvents implements DeviceEventsPort {
  private readonly emitter = new EventEmitter()

  public constructor() {
    // Zero lifts Node's limit of 10 listeners per event, past which it prints a leak warning.
    this.emitter.setMaxListeners(0)
  }

  public emit(event: string, payload?: unknown): void {
    this.emitter.emit(event, payload)
  }

  public addListener(event: string, listener: (payload: any) => void): EventSubscription {
    this.emitter.addListener(event, listener)
    return {
      remove: () => {
        // Takes off one registration, so a function added twice needs two removals.
        this.emitter.removeListener(event, listener)
      },
    }
  }

  public removeAllListeners(event: string): void {
    this.emitter.removeAllListeners(event)
  }

  public listenerCount(event: string): number {
    return this.emitter.listenerCount(event)
  }
}
