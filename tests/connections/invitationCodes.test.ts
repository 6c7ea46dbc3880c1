/*
 * Checks how a scanned or typed code is turned into an invitation URL, and how the query pairs of
 * a link are read. These are plain string functions, so no agent or screen is started.
 */
import {
  INVALID_ENCODED_URL,
  invitationUrlFromCode,
  queryParameters,
} from '../../src/utils/invitationCodes'

const base64 = (text: string) => Buffer.from(text, 'ascii').toString('base64')
/**
 * Has its own `?` and `=`, so it must be percent-encoded when nested as a query value.
 */
const inner = 'https://inviter.example/i?oob=eyJAdHlwZSI6IngifQ'

describe('the invitation URL of a scanned or typed code', () => {
  it.each([
    ['"oobUrl", as it stands', `https://x.example/?oobUrl=${encodeURIComponent(inner)}`, inner],
    ['"oobUrl" before "_url"', `https://x.example/?_url=${base64('https://other.example')}&oobUrl=${encodeURIComponent(inner)}`, inner],
    ['the link that "_url" encodes', `https://x.example/?_url=${base64(inner)}`, inner],
    ['the code itself without either', 'https://x.example/?oob=abc', 'https://x.example/?oob=abc'],
    ['the code itself for an empty "_url"', 'https://x.example/?_url=', 'https://x.example/?_url='],
    ['plain text', 'hello there', 'hello there'],
  ])('takes %s', (_, code, expected) => {
    expect(invitationUrlFromCode(code)).toBe(expected)
  })

  it.each([
    ['not Base64', 'https://x.example/?_url=%%%'],
    ['no link inside', `https://x.example/?_url=${base64('not a link')}`],
    ['a script link inside', `https://x.example/?_url=${base64(['javascript', 'alert(1)'].join(':'))}`],
    ['control characters inside', `https://x.example/?_url=${Buffer.from('https://a.example/\u0000').toString('base64')}`],
  ])('refuses a "_url" with %s', (_, code) => {
    expect(() => invitationUrlFromCode(code)).toThrow(INVALID_ENCODED_URL)
  })

  it('reads the query pairs in order, keeping malformed percent-encoding as written', () => {
    // `%2B` becomes `+`, and `flag` without `=` gets an empty value. `%E0%A4%A` ends in a cut-off
    // escape, on which `decodeURIComponent` would throw, so it stays raw. The fragment after `#`
    // belongs to no pair.
    expect(queryParameters('didcomm://x/y?c_i=a%2Bb&flag&bad=%E0%A4%A#frag')).toEqual([
      ['c_i', 'a+b'],
      ['flag', ''],
      ['bad', '%E0%A4%A'],
    ])
    expect(queryParameters('no query')).toEqual([])
  })
})
