import type { ChatDatabase } from '../../../../db'
import { ChatEntry, ChatEntryRole } from '../../../../model'
import type { Reaction } from '../../../../model'
import { findEntriesOfMessages, isUsableMessageId } from './chatEntryService'

/** The longest emoji a peer may put on a message: room for the longest emoji sequences, in UTF-16 units. */
export const MAX_EMOJI_LENGTH = 64

export interface PeerReaction {
  messageId: string
  emoji: string
  action: 'react' | 'unreact' | string
}

const isUsableReaction = (reaction: PeerReaction | undefined): reaction is PeerReaction =>
  isUsableMessageId(reaction?.messageId) &&
  typeof reaction.emoji === 'string' &&
  reaction.emoji.length > 0 &&
  reaction.emoji.length <= MAX_EMOJI_LENGTH &&
  (reaction.action === 'react' || reaction.action === 'unreact')

/**
 * The peer's emojis on an entry after its reactions, in order: like the user, a peer holds one emoji per message, so
 * a "react" replaces whatever the peer had there and an "unreact" takes off only the emoji it names.
 */
function foldPeerEmojis(held: string[], reactions: readonly PeerReaction[]): string[] {
  let emojis = held
  for (const { emoji, action } of reactions) {
    emojis = action === 'react' ? [emoji] : emojis.filter((item) => item !== emoji)
  }
  return emojis
}

/**
 * Applies the reactions that came over the connection `connectionId` to the entries of their messages in that
 * connection's threads, in one write: one look-up for all their messages and each entry written once, so that the
 * work is linear in the number of reactions. The user's own reactions stay as they are. Reactions without a usable
 * message id, emoji or action are passed over; gives how many were.
 */
export function applyPeerReactions(
  database: ChatDatabase,
  reactions: readonly PeerReaction[],
  connectionId: string,
): number {
  const byMessage = new Map<string, PeerReaction[]>()
  let passedOver = 0
  for (const reaction of reactions) {
    if (!isUsableReaction(reaction)) {
      passedOver += 1
      continue
    }
    const list = byMessage.get(reaction.messageId)
    if (list) list.push(reaction)
    else byMessage.set(reaction.messageId, [reaction])
  }
  const entriesByMessage = findEntriesOfMessages(database, byMessage.keys(), connectionId)
  if (!entriesByMessage.size) {
    return passedOver
  }
  database.write(() => {
    const now = Date.now()
    for (const [messageId, entries] of entriesByMessage) {
      const ofMessage = byMessage.get(messageId) ?? []
      for (const entry of entries) {
        const stored = entry.reactions
        const own = stored.filter((reaction) => reaction.role !== ChatEntryRole.Receiver)
        const held = stored.filter((reaction) => reaction.role === ChatEntryRole.Receiver).map(({ emoji }) => emoji)
        const peer: Reaction[] = foldPeerEmojis(held, ofMessage).map((emoji) => ({
          emoji,
          role: ChatEntryRole.Receiver,
        }))
        database.update(ChatEntry.type, entry.id, {
          _reactions: ChatEntry.encodeReactions([...own, ...peer]),
          updatedAt: now,
        })
      }
    }
  })
  return passedOver
}
