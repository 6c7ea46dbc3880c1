/*
 * Plugs the MRTD protocol into an agent: the framework takes the API class from `api`, and
 * `register` provides the service and lists the protocol with its four roles.
 */
import type { DependencyManager, FeatureRegistry, Module } from '@credo-ts/core'

import { Protocol } from '@credo-ts/core'

import { DidCommMrtdApi } from './DidCommMrtdApi'
import { MRTD_PROTOCOL_URI } from './MrtdProtocol'
import { DidCommMrtdRole } from './models'
import { DidCommMrtdService } from './services'

export class DidCommMrtdModule implements Module {
  public readonly api = DidCommMrtdApi

  /** The framework registers the API with one instance per agent context before calling this. */
  public register(dependencyManager: DependencyManager, featureRegistry: FeatureRegistry) {
    // As a singleton, the service that the API receives is the same one that others resolve from
    // this container.
    dependencyManager.registerSingleton(DidCommMrtdService)
    featureRegistry.register(
      new Protocol({
        id: MRTD_PROTOCOL_URI,
        roles: [
          DidCommMrtdRole.MrzRequester,
          DidCommMrtdRole.MrzResponder,
          DidCommMrtdRole.EMrtdDataRequester,
          DidCommMrtdRole.EMrtdDataResponder,
        ],
      }),
    )
  }
}
