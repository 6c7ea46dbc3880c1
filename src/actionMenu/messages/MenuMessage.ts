/*
 * Maps a menu to and from its wire JSON. Code that offers a menu fills it through the constructor,
 * while a received one is filled property by property and then validated; both ways end with
 * ActionMenuOption instances.
 */
import { AgentMessage, IsValidMessageType, parseMessageType } from '@credo-ts/core'
import { Exclude, Expose } from 'class-transformer'
import { IsInstance, IsOptional, IsString, MaxLength, ValidateNested } from 'class-validator'

import { CappedList } from '../../didcommProtocol'
import { ActionMenuLimits } from '../limits'
import { ActionMenuOption } from '../models'
import type { ActionMenuOptionOptions } from '../models'

export interface MenuMessageOptions {
  id?: string
  title: string
  description: string
  errorMessage?: string
  options: ActionMenuOptionOptions[]
  threadId?: string
}

const MENU_MESSAGE_TYPE = parseMessageType('https://didcomm.org/action-menu/1.0/menu')

/** A menu offered to the peer. */
export class MenuMessage extends AgentMessage {
  public constructor(options: MenuMessageOptions) {
    super()
    // class-transformer calls the constructor without arguments and sets the properties
    // afterwards, so missing options must not throw.
    if (options) {
      this.id = options.id ?? this.generateId()
      this.title = options.title
      this.description = options.description
      this.errorMessage = options.errorMessage
      this.options = options.options.map((p) => new ActionMenuOption(p))
      // Without a thread id the message starts a thread of its own, named by its id.
      if (options.threadId) {
        this.setThread({ threadId: options.threadId })
      }
    }
  }

  public static override readonly type = MENU_MESSAGE_TYPE

  @IsValidMessageType(MENU_MESSAGE_TYPE)
  public override readonly type = MenuMessage.type.messageTypeUri

  @IsString()
  @MaxLength(ActionMenuLimits.titleLength)
  public title!: string

  @IsString()
  @MaxLength(ActionMenuLimits.descriptionLength)
  public description!: string

  @Expose({ name: 'errormsg' })
  @IsString()
  @MaxLength(ActionMenuLimits.descriptionLength)
  @IsOptional()
  public errorMessage?: string

  /** Some agents write the error as "errormessage": read it, never write it. */
  @Expose({ name: 'errormessage', toClassOnly: true })
  @Exclude({ toPlainOnly: true })
  protected set legacyErrorMessage(value: string | undefined) {
    // A text already read from errormsg is kept, and a legacy value that is not a string is
    // ignored instead of making the menu invalid.
    if (this.errorMessage === undefined && typeof value === 'string') {
      this.errorMessage = value
    }
  }

  /**
   * With the cap of 100, a menu of 103 options keeps 100, and processMenu logs the other 3.
   */
  @IsInstance(ActionMenuOption, { each: true })
  @CappedList(() => ActionMenuOption, 'options', ActionMenuLimits.options)
  @ValidateNested({ each: true })
  public options!: ActionMenuOption[]
}
