import type { ScreenAwakePort } from '../screenAwake'
import { CallRecorder } from './callRecorder'

/** A screen that never sleeps: only records what it was asked, and whether it is held awake. */
export class NodeScreenAwake extends CallRecorder implements ScreenAwakePort {
  public active = false

  public activate(): void {
    this.active = true
    this.record('activate')
  }

  public deactivate(): void {
    this.active = false
    this.record('deactivate')
  }
}
