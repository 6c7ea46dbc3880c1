import { getPlatform } from '../../../../platform'
import { compressVideo } from '../../../../services/media/captureCompression'
import { getMediaFileSharingData } from '../../../../services/media/captureSharedContent'
import type { ChatActionsServices } from './types'

/**
 * The services of this build, on the platform's adapters (the phone's, or the Node adapters in tests): shared
 * content and video compression on its file system and video compressor, saving on its photo gallery, sharing on
 * its share sheet. The share sheet's outcome is not reported: a share the user cancels is no failure.
 */
const DEFAULT_SERVICES: ChatActionsServices = {
  getMediaFileSharingData: (pathOrUri, mimeType) => getMediaFileSharingData(pathOrUri, mimeType),
  compressVideo: (data, onProgress) => compressVideo(data, onProgress),
  saveToGallery: async (fileUri) => {
    await getPlatform().gallery.saveToGallery(fileUri)
  },
  openShareSheet: async (options) => {
    await getPlatform().shareSheet.open(options)
  },
}

let services: ChatActionsServices = DEFAULT_SERVICES

/**
 * Replaces some of the media and phone services of the chat actions (a test, or a platform layer that brings its
 * own); services not given keep their current implementation.
 */
export function configureChatActionsServices(changes: Partial<ChatActionsServices>): void {
  services = { ...services, ...changes }
}

/** Back to the services of this build. */
export function resetChatActionsServices(): void {
  services = DEFAULT_SERVICES
}

export function getChatActionsServices(): ChatActionsServices {
  return services
}

/** The services as configured at the moment of each call, for actions made before a later configuration. */
export const currentChatActionsServices: ChatActionsServices = {
  getMediaFileSharingData: (pathOrUri, mimeType) => services.getMediaFileSharingData(pathOrUri, mimeType),
  compressVideo: (data, onProgress) => services.compressVideo(data, onProgress),
  saveToGallery: (fileUri) => services.saveToGallery(fileUri),
  openShareSheet: (options) => services.openShareSheet(options),
}
