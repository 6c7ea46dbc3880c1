export { ChatEntryContent, default } from './ChatEntryContent'
export type { ChatEntryContentProps } from './ChatEntryContent'
