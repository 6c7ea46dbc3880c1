export { VideoBubbleContent, VideoChatView, videoPreviewUri } from './VideoChatView'
export type { VideoBubbleContentProps, VideoChatViewProps } from './VideoChatView'
export { RetryMediaUploadView } from './RetryMediaUploadView'
export type { RetryMediaUploadViewProps } from './RetryMediaUploadView'
