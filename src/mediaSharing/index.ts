export { MediaSharingModule } from './MediaSharingModule'
export {
  MediaSharingApi,
  type CreateMediaSharingOptions,
  type ShareMediaOptions,
  type RequestMediaOptions,
} from './MediaSharingApi'
export { MediaSharingEventTypes, type MediaSharingStateChangedEvent } from './MediaSharingEvents'
export { MEDIA_SHARING_PROTOCOL_PATH, MEDIA_SHARING_PROTOCOL_URI } from './MediaSharingProtocol'
export * from './models'
export * from './messages'
export * from './handlers'
export * from './repository'
export { MediaSharingService } from './services'
