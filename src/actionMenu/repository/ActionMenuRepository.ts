/*
 * Binds the core repository to ActionMenuRecord. The storage service needs an injection token
 * because it is imported as a type only, which leaves no class to resolve at run time.
 */
import { EventEmitter, InjectionSymbols, Repository, inject, injectable } from '@credo-ts/core'
import type { StorageService } from '@credo-ts/core'

import { ActionMenuRecord } from './ActionMenuRecord'

@injectable()
export class ActionMenuRepository extends Repository<ActionMenuRecord> {
  public constructor(
    @inject(InjectionSymbols.StorageService) storageService: StorageService<ActionMenuRecord>,
    eventEmitter: EventEmitter,
  ) {
    super(ActionMenuRecord, storageService, eventEmitter)
  }
}
