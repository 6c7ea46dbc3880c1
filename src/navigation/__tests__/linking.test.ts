/*
 * Follows an invitation link through its two steps: the linking configuration turns a URL into
 * navigation state for Home with the query as parameters, and invitationUrlFromParams turns such
 * parameters back into an invitation URL. The steps are tested apart, with the parameters of the
 * second written by hand.
 */
import { getBuildSetting } from '../../config/buildSettings'
import {
  INVALID_INVITATION_LINK,
  INVALID_INVITATION_URL,
  invitationUrlFromParams,
} from '../../screens/HomeMainContainer'
import { deepLinkParams, linkingConfig } from '../linking'

/** What the navigation library hands the configuration: the URL with its prefix taken off. */
function pathOf(url: string): string {
  const prefix = linkingConfig.prefixes.find((candidate) => url.startsWith(candidate))
  if (!prefix) {
    throw new Error(`No prefix for ${url}`)
  }
  return url.slice(prefix.length)
}

const stateOf = (url: string) => linkingConfig.getStateFromPath!(pathOf(url), linkingConfig.config)

describe('deep links', () => {
  // Read in the describe body because the case table is built while tests are collected, before
  // any hook runs.
  const base = getBuildSetting('BASE_INVITATION_URL')

  it('answers to "didcomm://" and the invitation base URL, in this order', () => {
    expect(linkingConfig.prefixes).toEqual(['didcomm://', base])
  })

  // In the broken escape, `%E0%A4` is an unfinished UTF-8 sequence and becomes one replacement
  // character, while `%A` lacks a digit and stays as text. A missing query gives undefined, an
  // empty one an empty object.
  it.each([
    ['didcomm:// with oob', 'didcomm://invite?oob=eyJhIjoxfQ', { oob: 'eyJhIjoxfQ' }],
    ['the base URL with the same query', `${base}?oob=eyJhIjoxfQ`, { oob: 'eyJhIjoxfQ' }],
    ['pairs in their order', 'didcomm://?c_i=abc&x=1', { c_i: 'abc', x: '1' }],
    ['only the pairs between the first and second "?"', 'didcomm://a?oob=one&k=v?oob=two', { oob: 'one', k: 'v' }],
    ['query values decoded', 'didcomm://?_url=aHR0cHM6Ly9h%3D%3D&t=a+b%20c', { _url: 'aHR0cHM6Ly9h==', t: 'a b c' }],
    ['a broken escape read without failing', 'didcomm://?oob=%E0%A4%A', { oob: '\uFFFD%A' }],
    ['no query', 'didcomm://invite', undefined],
    ['an empty query', 'didcomm://invite?', {}],
  ])('%s', (_case, url, params) => {
    const state = stateOf(url)
    expect(state?.routes).toHaveLength(1)
    expect(state?.routes[0].name).toBe('Home')
    expect(state?.routes[0].params).toEqual(params)
  })

  it('keeps a pair named "__proto__" a plain parameter', () => {
    const params = deepLinkParams('?__proto__=x&oob=y')!
    expect(Object.getPrototypeOf(params)).toBe(Object.prototype)
    // Plain assignment of a string to `__proto__` is ignored by JavaScript, so the key would be
    // missing from this list; it has to be defined as an own property.
    expect(Object.keys(params)).toEqual(['__proto__', 'oob'])
    expect(({} as Record<string, unknown>).oob).toBeUndefined()
  })
})

describe('the invitation URL of a deep link', () => {
  const base = getBuildSetting('BASE_INVITATION_URL')
  const b64 = (text: string) => Buffer.from(text, 'ascii').toString('base64')

  // The first parameter decides: `d_m` drops the pair after it, and a leading `x` gives undefined
  // although `oob` follows. In the base64url case the text ends in `??>`, which encodes to `Pz8+`,
  // so the replacement really yields a `-`.
  it.each([
    ['oob', { oob: 'eyJhIjoxfQ' }, `${base}?oob=eyJhIjoxfQ`],
    ['d_m', { d_m: 'abc', other: '1' }, `${base}?d_m=abc`],
    ['c_i', { c_i: 'abc' }, `${base}?c_i=abc`],
    ['a value that would add pairs is one value', { oob: 'a&c_i=b#f' }, `${base}?oob=a%26c_i%3Db%23f`],
    ['_url, base64 of the URL', { _url: b64('https://s.example/i/1?x=2') }, 'https://s.example/i/1?x=2'],
    [
      '_url in base64url form',
      { _url: b64('https://s.example/??>').replace(/\+/g, '-').replace(/\//g, '_') },
      'https://s.example/??>',
    ],
    ['a first parameter of another name', { x: '1', oob: 'a' }, undefined],
    ['no parameters', undefined, undefined],
  ])('%s', (_case, params, url) => {
    expect(invitationUrlFromParams(params as Record<string, string> | undefined)).toBe(url)
  })

  // The `file:` case is sound base64 and ASCII, so it is refused for the decoded address itself.
  it.each([
    ['not base64', { _url: 'not base64!' }, INVALID_INVITATION_LINK],
    ['not ASCII', { _url: Buffer.from('https://é.example', 'utf8').toString('base64') }, INVALID_INVITATION_LINK],
    ['not a URL', { _url: b64('file:///etc/passwd') }, INVALID_INVITATION_LINK],
    ['empty', { _url: '' }, INVALID_INVITATION_URL],
  ])('refuses a "_url" that is %s', (_case, params, message) => {
    expect(() => invitationUrlFromParams(params)).toThrow(message)
  })
})
