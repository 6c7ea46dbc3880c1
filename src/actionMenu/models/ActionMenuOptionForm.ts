/*
 * Groups the input fields of an option under a description and a button label. The constructor
 * converts plain parameters into ActionMenuFormParameter instances and needs an array for them,
 * even an empty one.
 */
import { Expose } from 'class-transformer'
import { IsInstance, IsOptional, IsString, MaxLength, ValidateNested } from 'class-validator'

import { CappedList } from '../../didcommProtocol'
import { ActionMenuLimits } from '../limits'
import { ActionMenuFormParameter } from './ActionMenuFormParameter'
import type { ActionMenuFormParameterOptions } from './ActionMenuFormParameter'

export interface ActionMenuOptionFormOptions {
  description: string
  params: ActionMenuFormParameterOptions[]
  submitLabel: string
}

/** A form the requester fills in before performing an option. */
export class ActionMenuOptionForm {
  public constructor(options: ActionMenuOptionFormOptions) {
    if (options) {
      this.description = options.description
      this.params = options.params.map((p) => new ActionMenuFormParameter(p))
      this.submitLabel = options.submitLabel
    }
  }

  @IsString()
  @MaxLength(ActionMenuLimits.descriptionLength)
  public description!: string

  /**
   * The wire name has a hyphen. IsOptional lets a received form come without a label, so the
   * property can be undefined at run time.
   */
  @Expose({ name: 'submit-label' })
  @IsString()
  @MaxLength(ActionMenuLimits.titleLength)
  @IsOptional()
  public submitLabel!: string

  /**
   * Fields past the cap of 50 are left out instead of failing the menu.
   */
  @IsInstance(ActionMenuFormParameter, { each: true })
  @CappedList(() => ActionMenuFormParameter, 'params', ActionMenuLimits.formParams)
  @ValidateNested({ each: true })
  public params!: ActionMenuFormParameter[]
}
