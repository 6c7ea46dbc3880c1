export { QuestionChatView, decodeQuestionOptions } from './QuestionChatView'
export type { QuestionChatViewProps, QuestionOption } from './QuestionChatView'
