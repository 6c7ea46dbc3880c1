/*
 * Hands received share-media messages to the media sharing service, which turns them into records.
 */
import type { MediaSharingService } from '../services'
import type { MessageHandler, MessageHandlerInboundMessage } from '@credo-ts/core'

import { ShareMediaMessage } from '../messages'

export class ShareMediaHandler implements MessageHandler {
  public supportedMessages = [ShareMediaMessage]
  private mediaSharingService: MediaSharingService

  public constructor(mediaSharingService: MediaSharingService) {
    this.mediaSharingService = mediaSharingService
  }

  public async handle(messageContext: MessageHandlerInboundMessage<ShareMediaHandler>) {
    // Throws without a ready connection, before the service reads or stores anything.
    messageContext.assertReadyConnection()
    // Awaited so that a share the service refuses makes this handler fail too.
    await this.mediaSharingService.processShareMedia(messageContext)
  }
}
