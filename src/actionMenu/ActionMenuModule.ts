/*
 * Plugs the action-menu protocol into an agent. The framework creates the API from the class named
 * here, and registration supplies the service and repository it depends on.
 */
import { Protocol } from '@credo-ts/core'
import type { DependencyManager, FeatureRegistry, Module } from '@credo-ts/core'

import { ActionMenuApi } from './ActionMenuApi'
import { ActionMenuRole } from './ActionMenuRole'
import { ActionMenuRepository } from './repository'
import { ActionMenuService } from './services'

/** The action-menu protocol (action-menu/1.0): services offer menus, the app performs their options. */
export class ActionMenuModule implements Module {
  public readonly api = ActionMenuApi

  public register(dependencyManager: DependencyManager, featureRegistry: FeatureRegistry) {
    dependencyManager.registerSingleton(ActionMenuService)
    dependencyManager.registerSingleton(ActionMenuRepository)
    // Announces the protocol with both roles, so a peer that queries this agent's features can
    // find it.
    featureRegistry.register(
      new Protocol({
        id: 'https://didcomm.org/action-menu/1.0',
        roles: [ActionMenuRole.Requester, ActionMenuRole.Responder],
      }),
    )
  }
}
