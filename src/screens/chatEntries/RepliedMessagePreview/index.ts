export { RepliedMessagePreview, repliedAuthorName } from './RepliedMessagePreview'
export type { RepliedMessagePreviewProps } from './RepliedMessagePreview'
export { TicksView } from './TicksView'
export type { TicksViewProps } from './TicksView'
