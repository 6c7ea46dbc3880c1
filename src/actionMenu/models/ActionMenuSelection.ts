/*
 * Keeps the chosen name and form values on a record. The service builds one from a perform, made
 * or received, just before the state becomes Done.
 */
import { IsObject, IsOptional, IsString } from 'class-validator'

export interface ActionMenuSelectionOptions {
  name: string
  params?: Record<string, string>
}

/** The option a requester performed, with its form values. */
export class ActionMenuSelection {
  public constructor(options: ActionMenuSelectionOptions) {
    if (options) {
      this.name = options.name
      this.params = options.params
    }
  }

  @IsString()
  public name!: string

  @IsObject()
  @IsOptional()
  public params?: Record<string, string>
}
