/*
 * Registers the wallet, the record storage and the configuration in the agent's dependency
 * container, where other code finds them by injection symbol. Both symbols must still be free: a
 * second provider makes registration throw instead of replacing the first.
 */
import type { DependencyManager, Module } from '@credo-ts/core'

import { CredoError, InjectionSymbols } from '@credo-ts/core'

import { NodeWallet } from './NodeWallet'
import { NodeWalletModuleConfig, NodeWalletModuleConfigOptions } from './NodeWalletModuleConfig'
import { SqliteStorageService } from './SqliteStorageService'

/** Provides the agent's wallet and record storage on Node: one encrypted SQLite file per wallet. */
export class NodeWalletModule implements Module {
  public readonly config: NodeWalletModuleConfig

  public constructor(options: NodeWalletModuleConfigOptions = {}) {
    this.config = new NodeWalletModuleConfig(options)
  }

  public register(dependencyManager: DependencyManager): void {
    dependencyManager.registerInstance(NodeWalletModuleConfig, this.config)
    if (dependencyManager.isRegistered(InjectionSymbols.Wallet)) {
      throw new CredoError('There is an instance of Wallet already registered')
    }
    // Context scoped gives each agent context its own wallet; the storage service is one instance
    // for all of them.
    dependencyManager.registerContextScoped(InjectionSymbols.Wallet, NodeWallet)
    if (dependencyManager.isRegistered(InjectionSymbols.StorageService)) {
      throw new CredoError('There is an instance of StorageService already registered')
    }
    dependencyManager.registerSingleton(InjectionSymbols.StorageService, SqliteStorageService)
  }
}
