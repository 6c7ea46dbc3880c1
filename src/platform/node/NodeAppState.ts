import type { AppStatePort, AppStateStatus } from '../appState'

/** App state held in the process ("active" at start); tests move it with `setState`. */
export class NodeAppState implements AppStatePort {
  private state: AppStateStatus = 'active'
  private readonly listeners = new Set<(state: AppStateStatus) => void>()

  public current(): AppStateStatus {
    return this.state
  }

  public subscribe(listener: (state: AppStateStatus) => void): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  public setState(state: AppStateStatus): void {
    if (state === this.state) {
      return
    }
    this.state = state
    for (const listener of [...this.listeners]) {
      listener(state)
    }
  }
}
