import { compressVideo } from '../../../../services/media/captureCompression'
import { getMediaFileSharingData } from '../../../../services/media/captureSharedContent'
import type { ChatActionsServices } from './types'

const unavailable = (what: string) => () => Promise.reject(new Error(`${what} is not available in this build`))

/**
 * The services of this build: shared content and video compression run on the platform's file system and video
 * compressor (the phone's, or the Node adapters in tests); the gallery and the share sheet have no adapter yet.
 */
const DEFAULT_SERVICES: ChatActionsServices = {
  getMediaFileSharingData: (pathOrUri, mimeType) => getMediaFileSharingData(pathOrUri, mimeType),
  compressVideo: (data, onProgress) => compressVideo(data, onProgress),
  saveToGallery: unavailable('Saving to the photo gallery'),
  openShareSheet: unavailable('The share sheet'),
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
