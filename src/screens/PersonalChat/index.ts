/*
 * Builds the conversation route's component by wrapping PersonalChat in its container, once at
 * module load so that its identity stays stable across renders, and gathers the folder's exports.
 */
import { PersonalChat } from './PersonalChat'
import { PersonalChatContainer } from './PersonalChatContainer'

/** The conversation route's screen. */
const PersonalChatScreen = PersonalChatContainer(PersonalChat)

export default PersonalChatScreen
export { PersonalChat, PersonalChatContainer }
export { createReportedMessageChatEntry } from './createReportedMessageChatEntry'
export { inputsChanged } from './PersonalChatContainer'
export type { PersonalChatProps } from './PersonalChat'
export type { CommonMessageProps, MessageRowProps } from './types'
export { headerHeight } from '../conversation/dimensions'
