/*
 * Defines the message that asks a peer for receipts. It is built from options when sending and
 * without arguments when JSON is read, after which the decorators convert, cap and validate the
 * list.
 */
import { AgentMessage, IsValidMessageType } from '@credo-ts/core'
import { Expose } from 'class-transformer'
import { IsArray, IsInstance, ValidateNested } from 'class-validator'

import { CappedList, parseProtocolMessageType } from '../../didcommProtocol'
import { RECEIPTS_PROTOCOL_PATH } from '../ReceiptsProtocol'
import { RequestedReceipt } from '../models/RequestedReceipt'

export interface RequestReceiptsMessageOptions {
  id?: string
  requestedReceipts: RequestedReceipt[]
}

// Declared before the class: decorators are evaluated before static fields are set.
const MESSAGE_TYPE = parseProtocolMessageType(RECEIPTS_PROTOCOL_PATH, 'request-receipts')

/** The requested receipts taken from one received message; the rest are ignored. */
export const MAX_REQUESTED_RECEIPTS_PER_MESSAGE = 100

export class RequestReceiptsMessage extends AgentMessage {
  public constructor(options?: RequestReceiptsMessageOptions) {
    super()
    // When JSON is read there are no options, and the id and list come from the JSON instead.
    if (options) {
      this.id = options.id ?? this.generateId()
      this.requestedReceipts = options.requestedReceipts
    }
  }

  @IsValidMessageType(MESSAGE_TYPE)
  public override readonly type = MESSAGE_TYPE.messageTypeUri
  public static override readonly type = MESSAGE_TYPE

  /**
   * Both names here are the JSON key, not the property. `ReceiptsService` looks up the number of
   * ignored elements under the same string, so change them together.
   */
  @Expose({ name: 'requested_receipts' })
  @CappedList(() => RequestedReceipt, 'requested_receipts', MAX_REQUESTED_RECEIPTS_PER_MESSAGE)
  @IsArray()
  @ValidateNested({ each: true })
  @IsInstance(RequestedReceipt, { each: true })
  public requestedReceipts!: RequestedReceipt[]
}
