/*
 * Tells the peer which offered option was chosen, with the form values if there are any. Whether
 * the name was really on offer is not checked here but in the service, which has the stored menu.
 */
import { AgentMessage, IsValidMessageType, parseMessageType } from '@credo-ts/core'
import { IsObject, IsOptional, IsString } from 'class-validator'

export interface PerformMessageOptions {
  id?: string
  name: string
  params?: Record<string, string>
  threadId: string
}

const PERFORM_MESSAGE_TYPE = parseMessageType('https://didcomm.org/action-menu/1.0/perform')

/** Performs one option of the menu that the peer offered. */
export class PerformMessage extends AgentMessage {
  public constructor(options: PerformMessageOptions) {
    super()
    if (options) {
      this.id = options.id ?? this.generateId()
      this.name = options.name
      this.params = options.params
      // Set unconditionally, because the responder looks up its record by this thread.
      this.setThread({ threadId: options.threadId })
    }
  }

  public static override readonly type = PERFORM_MESSAGE_TYPE

  @IsValidMessageType(PERFORM_MESSAGE_TYPE)
  public override readonly type = PerformMessage.type.messageTypeUri

  @IsString()
  public name!: string

  @IsObject()
  @IsOptional()
  public params?: Record<string, string>
}
