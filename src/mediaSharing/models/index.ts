export { MediaSharingState } from './MediaSharingState'
export { MediaSharingRole } from './MediaSharingRole'
export { SharedMediaItem, type SharedMediaItemOptions, type CipheringInfo } from './SharedMediaItem'
export { SharedMediaItemDescriptor, type SharedMediaItemDescriptorOptions } from './SharedMediaItemDescriptor'
