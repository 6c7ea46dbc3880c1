export { MediaSharingRecord, type MediaSharingRecordProps, type DefaultMediaSharingTags } from './MediaSharingRecord'
export { MediaSharingRepository } from './MediaSharingRepository'
