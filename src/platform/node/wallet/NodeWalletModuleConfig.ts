export interface NodeWalletModuleConfigOptions {
  /**
   * Directory of the wallet files whose `WalletConfig` names no `storage.path`: the wallet "afj" is then
   * `<baseDir>/afj.sqlite`. Defaults to the `wallet` directory in the agent's data path.
   */
  baseDir?: string
  /**
   * Whether each commit waits until it is on the disk (default true). Local test agents turn it off: their
   * commits then still survive a crash of the process, only not a power loss.
   */
  syncEachCommit?: boolean
}

export class NodeWalletModuleConfig {
  public readonly baseDir?: string
  public readonly syncEachCommit: boolean

  public constructor(options: NodeWalletModuleConfigOptions = {}) {
    this.baseDir = options.baseDir
    this.syncEachCommit = options.syncEachCommit ?? true
  }
}
