/*
 * Checks the JSON form of reactions in both directions. Writing must keep the order, use the
 * serialised names and cut times to whole seconds; reading must turn seconds back into dates and
 * refuse malformed elements. The cases rely on `fromJSON` validating as it converts, so a refusal
 * shows up as a thrown `ClassValidationError`.
 */
import { ClassValidationError, JsonTransformer } from '@credo-ts/core'

import { MessageReaction, MessageReactionAction, MessageReactionsMessage } from '..'

const TYPE = 'https://didcomm.org/reactions/1.0/message-reactions'

describe('reactions message', () => {
  // The first time ends in 999 ms to prove that seconds are cut, not rounded: 1_700_000_000_999 ms
  // becomes 1_700_000_000, where rounding would give 1_700_000_001.
  it('writes reactions in order, under their serialised names, with whole seconds and no thread', () => {
    const message = new MessageReactionsMessage({
      id: 'reactions-0001',
      reactions: [
        new MessageReaction({
          messageId: 'm-1',
          emoji: '👍',
          action: MessageReactionAction.React,
          timestamp: new Date(1_700_000_000_999),
        }),
        new MessageReaction({
          messageId: 'm-1',
          emoji: '❤️',
          action: MessageReactionAction.Unreact,
          timestamp: new Date(1_700_000_001_000),
        }),
      ],
    })

    expect(message.toJSON()).toEqual({
      '@id': 'reactions-0001',
      '@type': TYPE,
      reactions: [
        { message_id: 'm-1', emoji: '👍', action: 'react', timestamp: 1_700_000_000 },
        { message_id: 'm-1', emoji: '❤️', action: 'unreact', timestamp: 1_700_000_001 },
      ],
    })
  })

  it('stamps a reaction built without a timestamp with the current time', () => {
    // The clock is frozen 999 ms into a second, so the default time is predictable and must again
    // be cut down, to 1_714_557_600.
    jest.useFakeTimers({ now: new Date('2024-05-01T10:00:00.999Z') })
    try {
      const reaction = new MessageReaction({ messageId: 'm-1', emoji: '', action: MessageReactionAction.React })
      expect(JsonTransformer.toJSON(reaction).timestamp).toBe(1_714_557_600)
    } finally {
      // Restored in `finally` so that a failed expectation does not leave later tests on the
      // frozen clock.
      jest.useRealTimers()
    }
  })

  // Emoji content is not checked, only that it is a string: empty text, two emoji in a row and
  // plain words all pass.
  it.each(['', '👍🏽👍🏽', 'not an emoji at all'])('accepts any emoji text: %p', (emoji) => {
    const message = JsonTransformer.fromJSON(
      { '@id': 'message-0001', '@type': TYPE, reactions: [{ message_id: 'm', emoji, action: 'react', timestamp: 5 }] },
      MessageReactionsMessage,
    )
    expect(message.reactions[0].emoji).toBe(emoji)
    // Reading multiplies by 1000: 5 seconds become 5000 ms after the epoch.
    expect(message.reactions[0].timestamp).toEqual(new Date(5000))
  })

  it('accepts an empty reactions array', () => {
    const message = JsonTransformer.fromJSON(
      { '@id': 'message-0001', '@type': TYPE, reactions: [] },
      MessageReactionsMessage,
    )
    expect(message.reactions).toEqual([])
  })

  // Each row breaks one field and gives the expected message. The texts name the class property,
  // such as `messageId`, even though the JSON key is `message_id`.
  it.each([
    [
      'an unknown action',
      { message_id: 'm', emoji: '👍', action: 'like', timestamp: 1 },
      'action must be one of the following values: react, unreact',
    ],
    ['no timestamp', { message_id: 'm', emoji: '👍', action: 'react' }, 'timestamp must be a Date instance'],
    ['a numeric emoji', { message_id: 'm', emoji: 1, action: 'react', timestamp: 1 }, 'emoji must be a string'],
    ['no message id', { emoji: '👍', action: 'react', timestamp: 1 }, 'messageId must be a string'],
  ])('refuses a reaction with %s', (_, reaction, property) => {
    const json = { '@id': 'message-0001', '@type': TYPE, reactions: [reaction] }
    expect(() => JsonTransformer.fromJSON(json, MessageReactionsMessage)).toThrow(ClassValidationError)
    expect(() => JsonTransformer.fromJSON(json, MessageReactionsMessage)).toThrow(property)
  })
})
