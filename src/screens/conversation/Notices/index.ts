export { SystemMessage } from './SystemMessage'
export type { SystemMessageProps } from './SystemMessage'
export { BaseSystemMessageView } from './BaseSystemMessageView'
export type { BaseSystemMessageViewProps } from './BaseSystemMessageView'
export { BlockedConnectionMessageView } from './BlockedConnectionMessageView'
export type { BlockedConnectionMessageViewProps } from './BlockedConnectionMessageView'
export {
  PeerSecuritySystemMessage,
  SecuritySystemMessage,
  SecuritySystemMessageView,
  ServiceSecuritySystemMessage,
  openNoticeLink,
  withConnectionValidate,
} from './SecurityNotices'
export { noticeColors, noticeStyles, personalChatStyles } from './styles'
export { default } from './SystemMessage'
