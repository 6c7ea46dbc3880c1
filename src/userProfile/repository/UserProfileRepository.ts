/*
 * Binds the generic Credo repository to the profile record and supplies its one fixed id.
 */
import type { StorageService } from '@credo-ts/core'

import { EventEmitter, InjectionSymbols, Repository, inject, injectable } from '@credo-ts/core'

import { UserProfileRecord } from './UserProfileRecord'

@injectable()
export class UserProfileRepository extends Repository<UserProfileRecord> {
  public static readonly DEFAULT_USER_PROFILE_RECORD = 'DEFAULT_USER_PROFILE_RECORD'

  /**
   * StorageService is an interface with no runtime type, hence the injection symbol; EventEmitter
   * resolves by class.
   */
  public constructor(
    @inject(InjectionSymbols.StorageService) storageService: StorageService<UserProfileRecord>,
    eventEmitter: EventEmitter,
  ) {
    super(UserProfileRecord, storageService, eventEmitter)
  }
}
