/**
 * States of a media-sharing record: sent shares start at Init, received ones at MediaShared.
 */
export enum MediaSharingState {
  Init = 'init',
  MediaRequested = 'media-requested',
  MediaShared = 'media-shared',
  Done = 'done',
}
