export {
  RECEIPTED_MESSAGE_TYPES,
  getOpenChatThreadId,
  messageEventsListener,
  subscribeToAgentChatEvents,
  type MessageEvent,
  type OpenChatThreadIdGetter,
} from './chatEvents'
export * from './actions'
