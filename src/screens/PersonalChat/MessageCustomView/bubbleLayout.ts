import type { ChatEntryData, Reaction } from '../../../model'
import { ChatEntryRole } from '../../../model'
import { dateToString } from '../../../utils/dates'

/** Radius of a rounded bubble corner; a square corner is 0. */
export const ROUND_BORDER = 9
/** Room kept under a bubble that has reactions, where the reactions pill hangs. */
export const REACTIONS_MARGIN_BOTTOM = 20
/** The gap under a bubble followed by another of the same author. */
export const SAME_AUTHOR_GAP = 4

export interface MessageBorders {
  borderTopLeftRadius: number
  borderTopRightRadius: number
  borderBottomLeftRadius: number
  borderBottomRightRadius: number
}

type RoleOf = Pick<ChatEntryData, 'role'>

export interface MessageBordersInput {
  /** The entry just older, drawn above. */
  prevMessageChatEntry?: RoleOf
  chatEntry: RoleOf
  /** The entry just newer, drawn below. */
  nextMessageChatEntry?: RoleOf
}

/**
 * The corners of a bubble: round on the free side; on the side the bubble is aligned to, square where the run of one
 * author continues above or below it.
 */
export function getMessageBorders({
  prevMessageChatEntry,
  chatEntry,
  nextMessageChatEntry,
}: MessageBordersInput): MessageBorders {
  const sameAsOlder = prevMessageChatEntry?.role === chatEntry.role
  const sameAsNewer = nextMessageChatEntry?.role === chatEntry.role
  const alignedTop = sameAsOlder ? 0 : ROUND_BORDER
  const alignedBottom = sameAsNewer ? 0 : ROUND_BORDER
  if (chatEntry.role === ChatEntryRole.Sender) {
    return {
      borderTopLeftRadius: ROUND_BORDER,
      borderBottomLeftRadius: ROUND_BORDER,
      borderTopRightRadius: alignedTop,
      borderBottomRightRadius: alignedBottom,
    }
  }
  return {
    borderTopLeftRadius: alignedTop,
    borderBottomLeftRadius: alignedBottom,
    borderTopRightRadius: ROUND_BORDER,
    borderBottomRightRadius: ROUND_BORDER,
  }
}

export interface AckAndTimeInput {
  /** The entry's own time, already formatted with `timeFormat`. */
  messageTime: string
  chatEntry: Pick<ChatEntryData, 'role' | 'state'>
  nextMessageChatEntry?: Pick<ChatEntryData, 'role' | 'state' | 'createdAt'>
  timeFormat: string
}

/**
 * Whether a bubble shows its time (and ticks): within a run of one author only the last bubble of each minute, and in
 * a run of own entries also where the delivery state changes.
 */
export function mustDisplayAckAndTime({
  messageTime,
  chatEntry,
  nextMessageChatEntry,
  timeFormat,
}: AckAndTimeInput): boolean {
  if (!nextMessageChatEntry || nextMessageChatEntry.role !== chatEntry.role) {
    return true
  }
  const nextTime = dateToString(nextMessageChatEntry.createdAt, timeFormat)
  if (chatEntry.role !== ChatEntryRole.Sender) {
    return nextTime !== messageTime
  }
  return nextTime !== messageTime || nextMessageChatEntry.state !== chatEntry.state
}

/** The time pattern of a bubble for the device's clock setting. */
export function bubbleTimeFormat(using24HourFormat: boolean): string {
  return using24HourFormat ? 'HH:mm' : 'h:mm a'
}

export interface ReactionGroup {
  emoji: string
  count: number
}

/** Reactions grouped by emoji, in the order in which each emoji first appears; roles do not split groups. */
export function getReactionsGrouped(reactions: readonly Pick<Reaction, 'emoji'>[]): ReactionGroup[] {
  const groups = new Map<string, ReactionGroup>()
  for (const { emoji } of reactions) {
    const group = groups.get(emoji)
    if (group) {
      group.count += 1
    } else {
      groups.set(emoji, { emoji, count: 1 })
    }
  }
  return [...groups.values()]
}
