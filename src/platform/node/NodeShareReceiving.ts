import type { ShareHandler, ShareReceivingPort, SharedData } from '../shareReceiving'

/**
 * No other app can share into a Node run; a local run or a test hands content over itself, as the phone's module
 * would: `initialShare` is what started the app (handed over once, as the phone's module forgets it once read), and
 * `share` stands for content shared while the app runs.
 */
export class NodeShareReceiving implements ShareReceivingPort {
  public initialShare: SharedData | undefined
  private readonly handlers = new Set<ShareHandler>()

  public getInitialShare(handler: ShareHandler): void {
    const share = this.initialShare
    this.initialShare = undefined
    handler(share)
  }

  public addNewShareListener(handler: ShareHandler): { remove(): void } {
    this.handlers.add(handler)
    return { remove: () => this.handlers.delete(handler) }
  }

  public share(share: SharedData): void {
    for (const handler of [...this.handlers]) {
      handler(share)
    }
  }

  public get listenerCount(): number {
    return this.handlers.size
  }
}
