export { EMrtdReadRequestChatView, decodeMrzInfo, readerLabels } from './EMrtdReadRequestChatView'
export type { EMrtdReadRequestChatViewProps } from './EMrtdReadRequestChatView'
export { EMrtdInstructions } from './EMrtdInstructions'
export type { EMrtdInstructionsProps } from './EMrtdInstructions'
