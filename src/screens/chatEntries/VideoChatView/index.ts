export { VideoBubbleContent, VideoChatView, videoPreviewUri } from './VideoChatView'
export type { VideoBubbleContentProps, VideoChatViewProps } from './VideoChatView'
