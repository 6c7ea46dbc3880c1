type Listener = () => void

const listeners = new Set<Listener>()

/** Calls the listener whenever the platform's adapters or their root directory change; returns the unsubscribe. */
export function onPlatformChanged(listener: Listener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

export function notifyPlatformChanged(): void {
  for (const listener of listeners) {
    listener()
  }
}
