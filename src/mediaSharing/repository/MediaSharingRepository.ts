/*
 * Gives the service typed storage for MediaSharingRecord; the queries and the save, update and
 * delete methods come from the Repository base class.
 */
import type { StorageService } from '@credo-ts/core'

import { EventEmitter, InjectionSymbols, Repository, inject, injectable } from '@credo-ts/core'

import { MediaSharingRecord } from './MediaSharingRecord'

@injectable()
export class MediaSharingRepository extends Repository<MediaSharingRecord> {
  /**
   * StorageService is an interface and does not exist at run time, so it needs an injection
   * symbol, while EventEmitter is resolved by its class.
   */
  public constructor(
    @inject(InjectionSymbols.StorageService) storageService: StorageService<MediaSharingRecord>,
    eventEmitter: EventEmitter,
  ) {
    super(MediaSharingRecord, storageService, eventEmitter)
  }
}
