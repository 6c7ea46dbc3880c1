/*
 * Plugs media sharing into an agent: it exposes the API class, registers the service and the
 * repository, and announces the protocol with both roles to the feature registry.
 */
import type { DependencyManager, FeatureRegistry, Module } from '@credo-ts/core'

import { Protocol } from '@credo-ts/core'

import { MediaSharingApi } from './MediaSharingApi'
import { MEDIA_SHARING_PROTOCOL_URI } from './MediaSharingProtocol'
import { MediaSharingRole } from './models'
import { MediaSharingRepository } from './repository'
import { MediaSharingService } from './services'

export class MediaSharingModule implements Module {
  public readonly api = MediaSharingApi

  /** The framework registers the API with one instance per agent context before calling this. */
  public register(dependencyManager: DependencyManager, featureRegistry: FeatureRegistry) {
    // The service holds its own RecordLock, so one shared instance keeps the changes to a record
    // in a single queue.
    dependencyManager.registerSingleton(MediaSharingService)
    dependencyManager.registerSingleton(MediaSharingRepository)
    featureRegistry.register(
      new Protocol({ id: MEDIA_SHARING_PROTOCOL_URI, roles: [MediaSharingRole.Sender, MediaSharingRole.Receiver] }),
    )
  }
}
