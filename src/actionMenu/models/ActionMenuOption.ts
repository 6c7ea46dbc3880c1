/*
 * Models one option in messages and in stored menus alike. The name is what a perform message
 * refers to, while title and description are for display.
 */
import { Type } from 'class-transformer'
import { IsBoolean, IsInstance, IsOptional, IsString, MaxLength, ValidateNested } from 'class-validator'

import { ActionMenuLimits } from '../limits'
import { ActionMenuOptionForm } from './ActionMenuOptionForm'
import type { ActionMenuOptionFormOptions } from './ActionMenuOptionForm'

export interface ActionMenuOptionOptions {
  name: string
  title: string
  description: string
  disabled?: boolean
  form?: ActionMenuOptionFormOptions
}

/** One choice of a menu. */
export class ActionMenuOption {
  public constructor(options: ActionMenuOptionOptions) {
    if (options) {
      this.name = options.name
      this.title = options.title
      this.description = options.description
      this.disabled = options.disabled
      // Built only when given: an empty form object would fail validation, whereas an undefined
      // form is accepted as optional.
      if (options.form) {
        this.form = new ActionMenuOptionForm(options.form)
      }
    }
  }

  @IsString()
  @MaxLength(ActionMenuLimits.nameLength)
  public name!: string

  @IsString()
  @MaxLength(ActionMenuLimits.titleLength)
  public title!: string

  @IsString()
  @MaxLength(ActionMenuLimits.descriptionLength)
  public description!: string

  /**
   * Undefined counts as enabled, since isOffered only turns down options whose flag is true.
   */
  @IsBoolean()
  @IsOptional()
  public disabled?: boolean

  /**
   * Type has to create the form instance before ValidateNested can apply the form's own rules.
   */
  @IsInstance(ActionMenuOptionForm)
  @Type(() => ActionMenuOptionForm)
  @IsOptional()
  @ValidateNested()
  public form?: ActionMenuOptionForm
}
