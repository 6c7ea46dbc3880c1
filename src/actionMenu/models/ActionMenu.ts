/*
 * Holds the part of a menu that is stored, without the error text a menu message may have. The
 * constructor builds new option objects, so the record does not share them with the message or the
 * caller.
 */
import { Type } from 'class-transformer'
import { IsInstance, IsString, ValidateNested } from 'class-validator'

import { ActionMenuOption } from './ActionMenuOption'
import type { ActionMenuOptionOptions } from './ActionMenuOption'

export interface ActionMenuOptions {
  title: string
  description: string
  options: ActionMenuOptionOptions[]
}

/** A menu as a record keeps it. */
export class ActionMenu {
  public constructor(options: ActionMenuOptions) {
    if (options) {
      this.title = options.title
      this.description = options.description
      this.options = options.options.map((p) => new ActionMenuOption(p))
    }
  }

  @IsString()
  public title!: string

  @IsString()
  public description!: string

  /**
   * Type turns the stored plain objects back into the instances that IsInstance demands.
   */
  @IsInstance(ActionMenuOption, { each: true })
  @Type(() => ActionMenuOption)
  @ValidateNested({ each: true })
  public options!: ActionMenuOption[]
}
