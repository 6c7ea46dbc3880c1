import type { DependencyManager, FeatureRegistry, Module } from '@credo-ts/core'

import { Protocol } from '@credo-ts/core'

import { ReceiptsApi } from './ReceiptsApi'
import { RECEIPTS_PROTOCOL_URI } from './ReceiptsProtocol'
import { ReceiptsService } from './services'

export class ReceiptsModule implements Module {
  public readonly api = ReceiptsApi

  /** The framework registers the API with one instance per agent context before calling this. */
  public register(dependencyManager: DependencyManager, featureRegistry: FeatureRegistry) {
    dependencyManager.registerSingleton(ReceiptsService)
    featureRegistry.register(new Protocol({ id: RECEIPTS_PROTOCOL_URI }))
  }
}
