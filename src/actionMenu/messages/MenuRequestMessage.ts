/*
 * A request without content of its own: id and type are enough. It sets no thread, so its threadId
 * is its own id, which the answering menu refers to.
 */
import { AgentMessage, IsValidMessageType, parseMessageType } from '@credo-ts/core'

export interface MenuRequestMessageOptions {
  id?: string
}

const MENU_REQUEST_MESSAGE_TYPE = parseMessageType('https://didcomm.org/action-menu/1.0/menu-request')

/** Asks the peer for its root menu. */
export class MenuRequestMessage extends AgentMessage {
  public constructor(options: MenuRequestMessageOptions) {
    super()
    // Skipped when class-transformer creates the instance without arguments.
    if (options) {
      this.id = options.id ?? this.generateId()
    }
  }

  public static override readonly type = MENU_REQUEST_MESSAGE_TYPE

  @IsValidMessageType(MENU_REQUEST_MESSAGE_TYPE)
  public override readonly type = MenuRequestMessage.type.messageTypeUri
}
