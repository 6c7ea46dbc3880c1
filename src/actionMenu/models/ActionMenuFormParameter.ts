/*
 * Describes one form field and checks it on receipt. The constructor copies values without
 * checking them; the limits apply when the validators run, and one field that breaks them makes
 * the whole menu invalid.
 */
import { IsBoolean, IsEnum, IsOptional, IsString, MaxLength } from 'class-validator'

import { ActionMenuLimits } from '../limits'

/**
 * IsEnum accepts just these values, so a received field with another type fails validation.
 */
export enum ActionMenuFormInputType {
  Text = 'text',
}

export interface ActionMenuFormParameterOptions {
  name: string
  title: string
  default?: string
  description: string
  required?: boolean
  type?: ActionMenuFormInputType
}

/** One input field of an option's form. */
export class ActionMenuFormParameter {
  public constructor(options: ActionMenuFormParameterOptions) {
    if (options) {
      this.name = options.name
      this.title = options.title
      this.default = options.default
      this.description = options.description
      this.required = options.required
      this.type = options.type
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
  @IsOptional()
  public default?: string

  @IsString()
  @MaxLength(ActionMenuLimits.descriptionLength)
  public description!: string

  /**
   * Stays undefined when the sender leaves it out; it is not turned into false here.
   */
  @IsBoolean()
  @IsOptional()
  public required?: boolean

  @IsEnum(ActionMenuFormInputType)
  @IsOptional()
  public type?: ActionMenuFormInputType
}
