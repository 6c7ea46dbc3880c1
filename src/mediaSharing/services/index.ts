export {
  MediaSharingService,
  type CreateMediaSharingRecordOptions,
  type CreateMediaShareOptions,
  type CreateMediaRequestOptions,
} from './MediaSharingService'
