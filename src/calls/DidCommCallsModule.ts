/*
 * Plugs the calls protocol into a Credo agent. Registration makes the message-building service a
 * singleton, discloses the protocol with its roles to feature discovery, and adds a handler for
 * each call message so that received ones are parsed and dispatched.
 */
import type { DependencyManager, FeatureRegistry, Module } from '@credo-ts/core'

import { Protocol } from '@credo-ts/core'

import { CALLS_PROTOCOL_URI } from './CallsProtocol'
import { DidCommCallsApi } from './DidCommCallsApi'
import {
  CallAcceptHandler,
  CallEndHandler,
  CallOfferHandler,
  CallProblemReportHandler,
  CallRejectHandler,
} from './handlers'
import { DISCLOSED_CALL_ROLES } from './models'
import { DidCommCallsService } from './services'

export class DidCommCallsModule implements Module {
  public readonly api = DidCommCallsApi

  /** The framework registers the API with one instance per agent context before calling this. */
  public register(dependencyManager: DependencyManager, featureRegistry: FeatureRegistry) {
    dependencyManager.registerSingleton(DidCommCallsService)
    // The roles are copied, so the protocol entry does not share the exported array.
    featureRegistry.register(new Protocol({ id: CALLS_PROTOCOL_URI, roles: [...DISCLOSED_CALL_ROLES] }))
    dependencyManager.registerMessageHandlers([
      new CallAcceptHandler(),
      new CallRejectHandler(),
      new CallOfferHandler(),
      new CallEndHandler(),
      new CallProblemReportHandler(),
    ])
  }
}
