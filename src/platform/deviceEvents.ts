export interface EventSubscription {
  remove(): void
}

/** The process-wide emitter of named device events with one payload. */
export interface DeviceEventsPort {
  emit(event: string, payload?: unknown): void
  addListener(event: string, listener: (payload: any) => void): EventSubscription
  removeAllListeners(event: string): void
}
