/*
 * Checks the two profile messages in their JSON form and the filter applied to profiles received
 * from peers. The message tests build a message, turn it into JSON text and compare the result, or
 * read JSON back and expect validation to accept or refuse it. The filter tests feed in values at
 * and beyond the limits. They take most sizes from PEER_PROFILE_LIMITS, so they follow a changed
 * limit, while the picture sizes and the ten links are written as numbers.
 */
import { ClassValidationError, JsonTransformer } from '@credo-ts/core'

import * as logger from '../../utils/logger'
import { ProfileMessage, RequestProfileMessage, sanitizePeerProfile, PEER_PROFILE_LIMITS } from '..'

/**
 * Written out in full rather than built from the protocol constants, so a change to those that
 * alters the type sent to peers fails here.
 */
const PROFILE_TYPE = 'https://didcomm.org/user-profile/1.0/profile'
const REQUEST_TYPE = 'https://didcomm.org/user-profile/1.0/request-profile'

describe('profile message', () => {
  it('replaces the picture and the icon by references to attachments, picture first', () => {
    const message = new ProfileMessage({
      id: 'profile-0001',
      profile: {
        displayName: 'Alice',
        displayPicture: { mimeType: 'image/jpeg', base64: 'AAAA' },
        displayIcon: { mimeType: 'image/png', links: ['https://example.org/icon.png'] },
        description: undefined,
      },
      sendBackYours: true,
      threadId: 'thread-0001',
    })

    // The trip through JSON text gives plain objects as a peer would read them, and drops members
    // that are undefined, such as the description above.
    const json = JSON.parse(JSON.stringify(message.toJSON()))
    expect(json).toEqual({
      '@id': 'profile-0001',
      '@type': PROFILE_TYPE,
      '~thread': { thid: 'thread-0001' },
      profile: { displayName: 'Alice', displayPicture: '#displayPicture', displayIcon: '#displayIcon' },
      send_back_yours: true,
      '~attach': [
        { '@id': 'displayPicture', 'mime-type': 'image/jpeg', data: { base64: 'AAAA' } },
        { '@id': 'displayIcon', 'mime-type': 'image/png', data: { links: ['https://example.org/icon.png'] } },
      ],
    })
  })

  it('writes send_back_yours false when not asked, an empty thread and no attachments without pictures', () => {
    const json = JSON.parse(JSON.stringify(new ProfileMessage({ profile: { displayName: 'Bob' } }).toJSON()))
    expect(json.send_back_yours).toBe(false)
    expect(json['~thread']).toEqual({})
    expect(json['~attach']).toBeUndefined()
    expect(json.profile).toEqual({ displayName: 'Bob' })
  })

  // A missing send_back_yours must stay undefined when read, since the default of false is applied
  // only when a message is built from options.
  it('reads a profile without send_back_yours and refuses one whose send_back_yours is not a boolean', () => {
    const json = { '@id': 'profile-0001', '@type': PROFILE_TYPE, profile: { displayName: 'Bob' } }
    expect(JsonTransformer.fromJSON(json, ProfileMessage).sendBackYours).toBeUndefined()
    expect(() => JsonTransformer.fromJSON({ ...json, send_back_yours: 'yes' }, ProfileMessage)).toThrow(
      ClassValidationError,
    )
  })

  it('writes a request with its thread only when given, and its query', () => {
    const bare = JSON.parse(JSON.stringify(new RequestProfileMessage({ id: 'request-0001' }).toJSON()))
    // The thread decorator is written even without ids, as an empty object, because the
    // constructor sets a thread whenever it gets options.
    expect(bare).toEqual({ '@id': 'request-0001', '@type': REQUEST_TYPE, '~thread': {} })

    const withQuery = new RequestProfileMessage({ threadId: 'thread-0001', query: { fields: ['displayName'] } })
    const read = JsonTransformer.fromJSON(JSON.parse(JSON.stringify(withQuery.toJSON())), RequestProfileMessage)
    expect(read.query).toEqual({ fields: ['displayName'] })
    expect(read.threadId).toBe('thread-0001')
  })
})

describe('sanitizePeerProfile', () => {
  it('keeps the five profile fields and the other fields the peer sent', () => {
    expect(
      sanitizePeerProfile({
        displayName: 'Alice',
        description: 'hi',
        preferredLanguage: 'es',
        displayPicture: { mimeType: 'image/png', base64: 'AAAA', links: ['https://a', 7], extra: 'x' },
        unexpected: { deeply: { nested: 'value' } },
        pronouns: 'she/her',
      }),
    ).toEqual({
      displayName: 'Alice',
      description: 'hi',
      preferredLanguage: 'es',
      displayPicture: { mimeType: 'image/png', base64: 'AAAA', links: ['https://a'] },
      unexpected: { deeply: { nested: 'value' } },
      pronouns: 'she/her',
    })
  })

  // The value case is over the limit because of its quotes: 4,096 characters become 4,098 as JSON.
  // The prototype case needs JSON.parse, which creates an own field named "__proto__"; an object
  // literal would set the prototype instead and the filter would never see the name.
  it.each([
    ['an over-long field name', { ['n'.repeat(PEER_PROFILE_LIMITS.otherFieldName + 1)]: 1 }, {}],
    ['an over-large field value', { big: 'x'.repeat(PEER_PROFILE_LIMITS.otherFieldValue) }, {}],
    ['a field named like a prototype', JSON.parse('{"__proto__": {"polluted": true}, "ok": 1}'), { ok: 1 }],
  ])('ignores %s among the other fields', (_, profile, kept) => {
    expect(sanitizePeerProfile(profile)).toEqual(kept)
    // A fresh object would show "polluted" if the filter had written to the shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  // Of 30 small fields, 20 are kept. Each large value has 4,094 characters, 4,096 with its quotes,
  // which is just within the limit for one value. Four of them add up to exactly 16,384, the total
  // allowed, so the fifth is left out.
  it('keeps other fields only up to their number and their total size, in the order sent', () => {
    const many = Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`field${i}`, i]))
    expect(Object.keys(sanitizePeerProfile(many))).toHaveLength(PEER_PROFILE_LIMITS.otherFields)
    const value = 'v'.repeat(PEER_PROFILE_LIMITS.otherFieldValue - 2)
    const large = { a: value, b: value, c: value, d: value, e: value }
    const kept = sanitizePeerProfile(large)
    expect(Object.keys(kept)).toEqual(['a', 'b', 'c', 'd'])
    // The total counts values only, so the whole object is a little longer: names, colons, commas
    // and braces add 21 characters here, which the margin of 100 covers.
    expect(JSON.stringify(kept).length).toBeLessThanOrEqual(PEER_PROFILE_LIMITS.otherFieldsTotal + 100)
  })

  // Each profile holds one bad field, so an empty result shows that the field was left out rather
  // than shortened or stored as undefined text. The picture given as text is the reference form
  // used inside a message, which is not a picture until its attachment is put in its place.
  it.each([
    ['a display name that is not text', { displayName: 42 }],
    ['an over-long display name', { displayName: 'x'.repeat(PEER_PROFILE_LIMITS.displayName + 1) }],
    ['an over-long description', { description: 'x'.repeat(PEER_PROFILE_LIMITS.description + 1) }],
    ['a picture that is text', { displayPicture: '#displayPicture' }],
    ['a picture with neither data nor links', { displayPicture: { mimeType: 'image/png' } }],
    [
      'an over-large picture',
      { displayIcon: { mimeType: 'image/png', base64: 'A'.repeat(PEER_PROFILE_LIMITS.base64 + 1) } },
    ],
  ])('ignores %s', (_, profile) => {
    expect(sanitizePeerProfile(profile)).toEqual({})
  })

  // Runs once for each picture field. 600,000 characters are below the limit of 700,000 and pass
  // without a warning; 2,000,000 are above it, and only that field is lost.
  it.each(['displayPicture', 'displayIcon'])(
    'drops a %s of two million characters with a warning and keeps the rest of the profile',
    (field) => {
      const warn = jest.spyOn(logger, 'logWarn')
      const photo = { mimeType: 'image/jpeg', base64: 'A'.repeat(600_000) }
      const stored = sanitizePeerProfile({ displayName: 'Mallory', [field]: photo })
      expect(stored).toEqual({ displayName: 'Mallory', [field]: photo })
      expect(warn).not.toHaveBeenCalled()

      const huge = { mimeType: 'image/jpeg', base64: 'A'.repeat(2_000_000) }
      expect(sanitizePeerProfile({ displayName: 'Mallory', pronouns: 'she/her', [field]: huge })).toEqual({
        displayName: 'Mallory',
        pronouns: 'she/her',
      })
      // The warning states the field and the two sizes, not the picture's data.
      expect(warn).toHaveBeenCalledWith(
        `Dropped the ${field} of a peer's profile: 2000000 characters, more than ${PEER_PROFILE_LIMITS.base64}`,
      )
      // Without this the second run would start with the calls recorded in the first, and its
      // check that no warning was given would fail.
      warn.mockRestore()
    },
  )

  // Twelve links go in, numbered 0 to 11, and 0 to 9 come out in their order. The picture has no
  // MIME type and is kept all the same.
  it('keeps at most the first ten links of a picture', () => {
    const links = Array.from({ length: 12 }, (_, i) => `https://example.org/${i}`)
    expect(sanitizePeerProfile({ displayPicture: { links } }).displayPicture?.links).toEqual(links.slice(0, 10))
  })
})
