import { Expose, Type } from 'class-transformer'
import { IsInstance, IsOptional, IsString, ValidateNested } from 'class-validator'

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
  public description!: string

  @Expose({ name: 'submit-label' })
  @IsString()
  @IsOptional()
  public submitLabel!: string

  @IsInstance(ActionMenuFormParameter, { each: true })
  @Type(() => ActionMenuFormParameter)
  @ValidateNested({ each: true })
  public params!: ActionMenuFormParameter[]
}
