/*
 * Defines the message that carries a profile to a peer. The constructor splits the profile: plain
 * fields go into the body, while each picture becomes an attachment, with a "#" reference to it
 * left in the body. A receiver has to follow these references to get the pictures back, as reading
 * the JSON restores only the references.
 */
import type { ProfileForExchange } from '../models'

import { AgentMessage, Attachment, IsValidMessageType } from '@credo-ts/core'
import { Expose } from 'class-transformer'
import { IsBoolean, IsObject, IsOptional } from 'class-validator'

import { parseProtocolMessageType } from '../../didcommProtocol'
import { USER_PROFILE_PROTOCOL_PATH } from '../UserProfileProtocol'

/**
 * Part of the wire format: the same id names the attachment and, after "#", the reference in the
 * body.
 */
export const DISPLAY_PICTURE_ATTACHMENT_ID = 'displayPicture'
export const DISPLAY_ICON_ATTACHMENT_ID = 'displayIcon'

export interface ProfileMessageOptions {
  id?: string
  threadId?: string
  parentThreadId?: string
  profile: ProfileForExchange
  sendBackYours?: boolean
}

/** The profile as it travels: pictures are replaced by references to the message's attachments. */
export type ProfileOnTheWire = Omit<ProfileForExchange, 'displayPicture' | 'displayIcon'> & {
  displayPicture?: string
  displayIcon?: string
  [key: string]: unknown
}

// Declared before the class: decorators are evaluated before static fields are set.
const MESSAGE_TYPE = parseProtocolMessageType(USER_PROFILE_PROTOCOL_PATH, 'profile')

export class ProfileMessage extends AgentMessage {
  public constructor(options?: ProfileMessageOptions) {
    super()
    // When a message is read from JSON the class is created without options and its fields are
    // filled in afterwards, so nothing may be required here.
    if (options) {
      this.id = options.id ?? this.generateId()
      this.setThread({ threadId: options.threadId, parentThreadId: options.parentThreadId })

      const { displayPicture, displayIcon, ...rest } = options.profile
      const profile: ProfileOnTheWire = {}
      for (const [key, value] of Object.entries(rest)) {
        // An unset field is left out, but an empty text or null is still sent.
        if (value !== undefined) profile[key] = value
      }
      // The picture is attached before the icon, and the tests expect this order.
      if (displayPicture) {
        profile.displayPicture = `#${DISPLAY_PICTURE_ATTACHMENT_ID}`
        this.addAppendedAttachment(
          new Attachment({
            id: DISPLAY_PICTURE_ATTACHMENT_ID,
            mimeType: displayPicture.mimeType,
            data: { base64: displayPicture.base64, links: displayPicture.links },
          }),
        )
      }
      if (displayIcon) {
        profile.displayIcon = `#${DISPLAY_ICON_ATTACHMENT_ID}`
        this.addAppendedAttachment(
          new Attachment({
            id: DISPLAY_ICON_ATTACHMENT_ID,
            mimeType: displayIcon.mimeType,
            data: { base64: displayIcon.base64, links: displayIcon.links },
          }),
        )
      }
      this.profile = profile
      // Written out as false when not asked for, so the sent message always states it.
      this.sendBackYours = options.sendBackYours ?? false
    }
  }

  @IsValidMessageType(MESSAGE_TYPE)
  public override readonly type = MESSAGE_TYPE.messageTypeUri
  /**
   * The static type lets the framework match an incoming message to this class through a handler's
   * supportedMessages.
   */
  public static override readonly type = MESSAGE_TYPE

  /**
   * Validation checks only that the profile is an object; its single fields are not checked here.
   */
  @IsObject()
  public profile!: ProfileOnTheWire

  @Expose({ name: 'send_back_yours' })
  @IsOptional()
  @IsBoolean()
  public sendBackYours?: boolean
}
