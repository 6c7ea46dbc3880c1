/*
 * Plugs the profile protocol into the agent: it names the API class, puts the configuration and
 * the service into the dependency container and announces the protocol.
 */
import type { UserProfileModuleConfigOptions } from './UserProfileModuleConfig'
import type { DependencyManager, FeatureRegistry, Module } from '@credo-ts/core'

import { Protocol } from '@credo-ts/core'

import { UserProfileApi } from './UserProfileApi'
import { UserProfileModuleConfig } from './UserProfileModuleConfig'
import { USER_PROFILE_PROTOCOL_URI } from './UserProfileProtocol'
import { UserProfileService } from './services'

export class UserProfileModule implements Module {
  /**
   * The class itself, not an instance: the framework creates it with its dependencies.
   */
  public readonly api = UserProfileApi
  public readonly config: UserProfileModuleConfig

  public constructor(config?: UserProfileModuleConfigOptions) {
    this.config = new UserProfileModuleConfig(config)
  }

  /** The framework registers the API with one instance per agent context before calling this. */
  public register(dependencyManager: DependencyManager, featureRegistry: FeatureRegistry) {
    dependencyManager.registerInstance(UserProfileModuleConfig, this.config)
    // One shared service, so the API and the handlers it creates work on the same instance.
    dependencyManager.registerSingleton(UserProfileService)
    featureRegistry.register(new Protocol({ id: USER_PROFILE_PROTOCOL_URI }))
  }
}
