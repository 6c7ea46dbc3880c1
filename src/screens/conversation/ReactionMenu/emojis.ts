/** The quick reactions of the reactions bar, in their order; the names are keys only. */
export const QUICK_REACTIONS = [
  { name: 'laugh', emoji: '\u{1F602}' },
  { name: 'good', emoji: '\u{1F44D}\u{1F3FB}' },
  { name: 'heart', emoji: '\u2764\uFE0F' },
  { name: 'astonished', emoji: '\u{1F62E}' },
  { name: 'sad', emoji: '\u{1F622}' },
  { name: 'thanks', emoji: '\u{1F64F}\u{1F3FB}' },
] as const

export type QuickReaction = (typeof QUICK_REACTIONS)[number]
