export interface NodeWalletModuleConfigOptions {
  /**
   * Directory of the wallet files whose `WalletConfig` names no `storage.path`: the wallet "afj" is then
   * `<baseDir>/afj.sqlite`. Defaults to the `wallet` directory in the agent's data path.
   */
  baseDir?: string
}

export class NodeWalletModuleConfig {
  public readonly baseDir?: string

  public constructor(options: NodeWalletModuleConfigOptions = {}) {
    this.baseDir = options.baseDir
  }
}
