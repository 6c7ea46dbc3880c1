export { BaseSystemMessageView, SystemMessage, default } from './SystemMessage'
export type { BaseSystemMessageViewProps, SystemMessageProps } from './SystemMessage'
