/*
 * Defines the message that offers a call, for both directions. When sending, the constructor fills
 * it from options; when reading, JSON keys such as call_type are mapped to the fields and then
 * validated.
 */
import { AgentMessage, IsValidMessageType } from '@credo-ts/core'
import { Expose } from 'class-transformer'
import { IsDate, IsOptional, IsString } from 'class-validator'

import { IsoDateTransformer, parseProtocolMessageType } from '../../didcommProtocol'
import { CALLS_PROTOCOL_PATH } from '../CallsProtocol'

export interface CallOfferMessageOptions {
  id?: string
  callType: string
  offerExpirationTime?: Date
  offerStartTime?: Date
  description?: string
  parameters?: Record<string, unknown>
}

// Declared before the class: decorators are evaluated before static fields are set.
const MESSAGE_TYPE = parseProtocolMessageType(CALLS_PROTOCOL_PATH, 'call-offer')

/** Opens a call; its own id is the call's thread id. */
export class CallOfferMessage extends AgentMessage {
  public constructor(options?: CallOfferMessageOptions) {
    super()
    // Class-transformer creates the instance without arguments and fills the fields afterwards, so
    // missing options must not throw here.
    if (options) {
      this.id = options.id ?? this.generateId()
      this.callType = options.callType
      this.offerExpirationTime = options.offerExpirationTime
      this.offerStartTime = options.offerStartTime
      this.description = options.description
      this.parameters = options.parameters
    }
  }

  @IsValidMessageType(MESSAGE_TYPE)
  public override readonly type = MESSAGE_TYPE.messageTypeUri
  public static override readonly type = MESSAGE_TYPE

  @Expose({ name: 'call_type' })
  @IsString()
  public callType!: string

  /**
   * A missing date passes, but a value that does not become a valid Date fails validation.
   */
  @Expose({ name: 'offer_expiration_time' })
  @IsoDateTransformer()
  @IsOptional()
  @IsDate()
  public offerExpirationTime?: Date

  @Expose({ name: 'offer_start_time' })
  @IsoDateTransformer()
  @IsOptional()
  @IsDate()
  public offerStartTime?: Date

  public description?: string

  /**
   * Carries no validation here, so any value gets through reading; CallOfferHandler checks the
   * room details afterwards and refuses the offer if they are malformed.
   */
  public parameters?: Record<string, unknown>
}
