/*
 * Takes action-menu messages through their wire JSON and back: an object literal becomes a message
 * instance, the validators run, and the instance is written out for comparison. The sample menu is
 * shared by the round trip and by a rejected case, which spreads it into a new object instead of
 * changing it. No agent or storage is involved.
 */
import { JsonTransformer, MessageValidator } from '@credo-ts/core'

import { ActionMenuProblemReportMessage, MenuMessage, MenuRequestMessage, PerformMessage } from '../messages'

/**
 * The first option has a form and no disabled flag, the second is the reverse, so both optional
 * parts of an option are covered.
 */
const menuJson = {
  '@type': 'https://didcomm.org/action-menu/1.0/menu',
  '@id': '5678876542344',
  title: 'Welcome to IIWBook',
  description: 'IIWBook facilitates connections between attendees',
  errormsg: 'No IIWBook names were found.',
  options: [
    {
      name: 'search-introductions',
      title: 'Search introductions',
      description: 'Filter attendee records to make a connection',
      form: {
        description: 'Enter a name or company',
        params: [
          { name: 'query', title: 'Attendee name', default: '', description: 'Name', required: true, type: 'text' },
        ],
        'submit-label': 'Search',
      },
    },
    { name: 'later', title: 'Later', description: 'Not now', disabled: true },
  ],
}

describe('action-menu messages', () => {
  it('reads and writes a menu in the wire form', () => {
    const message = JsonTransformer.fromJSON(menuJson, MenuMessage)
    expect(() => MessageValidator.validateSync(message)).not.toThrow()

    expect(message.errorMessage).toBe('No IIWBook names were found.')
    expect(message.options[0].form?.submitLabel).toBe('Search')
    expect(message.options[0].form?.params[0].required).toBe(true)
    expect(message.options[1].disabled).toBe(true)

    const json = JsonTransformer.toJSON(message)
    // toMatchObject ignores extra keys, so the two checks after it are needed to show that neither
    // the property name nor the legacy spelling is written.
    expect(json).toMatchObject(menuJson)
    expect(json).not.toHaveProperty('errorMessage')
    expect(json).not.toHaveProperty('errormessage')

    // agents that spell the field "errormessage" are understood too
    const { errormsg, ...rest } = menuJson
    // The usual key is taken out first; with errormsg present, the legacy value would not be the
    // one that ends up in errorMessage.
    expect(JsonTransformer.fromJSON({ ...rest, errormessage: errormsg }, MenuMessage).errorMessage).toBe(errormsg)
  })

  it('keeps the thread of a menu that answers a request', () => {
    const request = new MenuRequestMessage({})
    const menu = new MenuMessage({ title: 't', description: 'd', options: [], threadId: request.threadId })
    expect(JsonTransformer.toJSON(request)['@type']).toBe('https://didcomm.org/action-menu/1.0/menu-request')
    // The request sets no thread, so its threadId is its own id, and that id is what the menu must
    // carry as thid.
    expect(JsonTransformer.toJSON(menu)['~thread']).toEqual({ thid: request.id })
  })

  it('writes a perform with its parameters on the menu thread', () => {
    const perform = new PerformMessage({
      name: 'search-introductions',
      params: { query: 'Alice' },
      threadId: 'thread-0001',
    })
    const json = JsonTransformer.toJSON(perform)
    expect(json).toMatchObject({
      '@type': 'https://didcomm.org/action-menu/1.0/perform',
      name: 'search-introductions',
      params: { query: 'Alice' },
      '~thread': { thid: 'thread-0001' },
    })
    const parsed = JsonTransformer.fromJSON(json, PerformMessage)
    expect(() => MessageValidator.validateSync(parsed)).not.toThrow()
  })

  // The second row replaces only the options, so its failure must come from the nested validation
  // of an option.
  it.each([
    [
      'a perform without a name',
      PerformMessage,
      { '@type': 'https://didcomm.org/action-menu/1.0/perform', '@id': '1' },
    ],
    ['a menu whose option lacks a title', MenuMessage, { ...menuJson, options: [{ name: 'x', description: 'y' }] }],
  ] as const)('rejects %s', (_label, cls, json) => {
    // fromJSON validates by itself, so no separate validateSync call is needed for the error.
    expect(() => JsonTransformer.fromJSON(json, cls as never)).toThrow()
  })

  it('has the problem-report type of the protocol', () => {
    const report = new ActionMenuProblemReportMessage({ description: { en: 'x', code: 'timeout' } })
    expect(report.type).toBe('https://didcomm.org/action-menu/1.0/problem-report')
  })
})
