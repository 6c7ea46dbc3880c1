/*
 * Plugs the reactions protocol into an agent by naming the API class and registering the service
 * and the protocol with its roles.
 */
import type { DependencyManager, FeatureRegistry, Module } from '@credo-ts/core'

import { Protocol } from '@credo-ts/core'

import { DidCommReactionsApi } from './DidCommReactionsApi'
import { REACTIONS_PROTOCOL_URI } from './ReactionsProtocol'
import { DidCommReactionRole } from './models'
import { DidCommReactionsService } from './services'

export class DidCommReactionsModule implements Module {
  public readonly api = DidCommReactionsApi

  /** The framework registers the API with one instance per agent context before calling this. */
  public register(dependencyManager: DependencyManager, featureRegistry: FeatureRegistry) {
    // The container needs this registration to inject one shared service into the API.
    dependencyManager.registerSingleton(DidCommReactionsService)
    // Entries in the feature registry are what the agent can disclose when a peer queries its
    // features.
    featureRegistry.register(
      new Protocol({ id: REACTIONS_PROTOCOL_URI, roles: [DidCommReactionRole.Receiver, DidCommReactionRole.Sender] }),
    )
  }
}
