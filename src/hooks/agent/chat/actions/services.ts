import type { ChatActionsServices } from './types'

const unavailable = (what: string) => () => Promise.reject(new Error(`${what} is not available in this build`))

const DEFAULT_SERVICES: ChatActionsServices = {
  getMediaFileSharingData: unavailable('Reading shared media'),
  compressVideo: unavailable('Video compression'),
  saveToGallery: unavailable('Saving to the photo gallery'),
  openShareSheet: unavailable('The share sheet'),
}

let services: ChatActionsServices = DEFAULT_SERVICES

/**
 * Supplies the media and phone services of the chat actions (the media transfer and the platform layer call this
 * once when they load); services not given keep their current implementation.
 */
export function configureChatActionsServices(changes: Partial<ChatActionsServices>): void {
  services = { ...services, ...changes }
}

/** Back to the services of a build that supplies none: each of them fails with a text that names it. */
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
