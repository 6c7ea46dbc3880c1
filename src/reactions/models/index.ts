export { MessageReactionAction } from './MessageReactionAction'
export { DidCommReactionRole } from './DidCommReactionRole'
export { MessageReaction, type MessageReactionOptions } from './MessageReaction'
