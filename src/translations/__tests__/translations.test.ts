/*
 * Checks the English and Spanish tables against the fixtures, then the lookup function `t` and the
 * choice of the start language. Both tables are flattened once on load into dotted keys, and the
 * table tests compare those flat copies with the expanded key list and the fixed texts. The lookup
 * tests go through the one shared i18next instance, which is set up before all tests and returned
 * to English after each. The start language is fixed while the module loads, so the last group
 * loads fresh copies of it in isolation.
 */
import i18next from 'i18next'
import { getI18n } from 'react-i18next'

import type { NodeDeviceLocale } from '../../platform/node/NodeDeviceLocale'
import { changeLanguage, initializeI18n, languageOfLocale, t } from '..'
import { en } from '../en'
import { es } from '../es'
import { FIXED_TEXTS, KEYS_BY_SECTION } from './tableFixtures'

/**
 * A value is either a top-level text or a section of texts; sections do not nest further.
 */
type Table = Record<string, string | Record<string, string>>

/**
 * Top-level texts keep their name, such as `today`, and section texts become `section.key`, such
 * as `call.mute`. It goes down one level and no deeper: an object nested further is copied as it
 * is. The values are therefore typed `unknown`, and the first table test finds such an object by
 * its `typeof`.
 */
function flatten(table: Table): Record<string, unknown> {
  const flat: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(table)) {
    if (typeof value === 'object') {
      for (const [key, text] of Object.entries(value)) flat[`${name}.${key}`] = text
    } else {
      flat[name] = value
    }
  }
  return flat
}

const flatEn = flatten(en)
const flatEs = flatten(es)

/**
 * Expands the compact fixture into full flat keys. `minute+` under `general` yields
 * `general.minute` and `general.minute_other`, while `today` under the empty section yields plain
 * `today`, without a leading dot.
 */
const listedKeys = Object.entries(KEYS_BY_SECTION).flatMap(([section, names]) =>
  names.split(' ').flatMap((name) => {
    const base = section ? `${section}.${name.replace('+', '')}` : name.replace('+', '')
    return name.endsWith('+') ? [base, `${base}_other`] : [base]
  }),
)

beforeAll(() => initializeI18n())
// The current language is state of the shared instance, so each test may switch it freely and the
// next still starts in English. Returning the promise makes Jest wait for the switch.
afterEach(() => changeLanguage('en'))

describe('translation tables', () => {
  it('hold the same keys in English and Spanish, each a plain text at most one level deep', () => {
    // Sorting makes the order of entries in the two tables irrelevant; a key present in one table
    // alone fails here.
    expect(Object.keys(flatEs).sort()).toEqual(Object.keys(flatEn).sort())
    for (const text of [...Object.values(flatEn), ...Object.values(flatEs)]) {
      expect(typeof text).toBe('string')
      expect(text).not.toBe('')
    }
  })

  it('hold every listed key and no other: 530 keys, 13 of them at the top level, 15 counted pairs', () => {
    // The set drops duplicates, so a name listed twice in the fixture cannot make up the number
    // for a missing one.
    expect(new Set(listedKeys).size).toBe(530)
    expect(Object.keys(flatEn).sort()).toEqual([...listedKeys].sort())
    expect(Object.values(en).filter((value) => typeof value === 'string')).toHaveLength(13)
    // Each counted pair has exactly one `_other` key, so counting those counts the pairs.
    expect(listedKeys.filter((key) => key.endsWith('_other'))).toHaveLength(15)
  })

  it('carry placeholders in 45 texts of each table and the product name in 16 English and 15 Spanish texts', () => {
    // Counts texts, not occurrences: a text that names the same placeholder twice adds one. The
    // patterns have no `g` flag, so `test` keeps no position from one text to the next.
    const count = (table: Record<string, unknown>, pattern: RegExp) =>
      Object.values(table).filter((text) => pattern.test(String(text))).length
    expect([count(flatEn, /\{\{.+?\}\}/), count(flatEs, /\{\{.+?\}\}/)]).toEqual([45, 45])
    expect([count(flatEn, /Quorvel/), count(flatEs, /Quorvel/)]).toEqual([16, 15])
  })

  it.each(FIXED_TEXTS)('hold the fixed texts of %s', (key, english, spanish) => {
    expect(flatEn[key]).toBe(english)
    expect(flatEs[key]).toBe(spanish)
  })
})

describe('t', () => {
  it('is English from the set-up until the language is switched', () => {
    expect(t('presentationRequest.accepted')).toBe('Accepted')
  })

  // The bare key serves a count of 1 and a call without a count, and `_other` serves the rest,
  // including 0. The million row matters because recent Unicode plural rules give Spanish a
  // separate "many" category there, for which the tables hold no form; it must still end up at
  // `_other`. Values go in unescaped, so `Tom & <Jerry>` stays readable, and tags of the text
  // itself stay as literal characters, since `t` returns a string and `Trans` is what turns tags
  // into components.
  it.each([
    ['en', 'general.minute', { count: 1 }, '1 minute'],
    ['en', 'general.minute', { count: 15 }, '15 minutes'],
    ['en', 'general.minute', { count: 0 }, '0 minutes'],
    ['en', 'general.minute', undefined, '1 minute'],
    ['en', 'general.selected', { count: 3 }, '3 selected'],
    ['es', 'general.selected', { count: 3 }, '3 seleccionados'],
    ['es', 'general.hour', { count: 1 }, '1 hora'],
    ['es', 'general.minute', { count: 1000000 }, '1000000 minutos'],
    ['es', 'personalChat.messagesNotShared', { count: 2 }, es.personalChat.messagesNotShared_other],
    ['en', 'presentationRequest.youPresented', { count: 2, verifier: 'Acme' }, 'You presented 2 credentials to Acme.'],
    ['es', 'presentationRequest.youPresented', { count: 1, verifier: 'Acme' }, 'Presentaste una credencial a Acme.'],
    [
      'en',
      'presentationRequest.isPresentingCredentialToYou',
      { count: 1, requestor: 'Bob' },
      'Bob is presenting you 1 credential.',
    ],
    [
      'en',
      'general.permissionNeededMessage',
      { permission: 'camera' },
      'To continue Quorvel needs access to your camera. Tap settings and activate your camera',
    ],
    [
      'en',
      'invitation.connectionRefusedByAge',
      { name: 'Ana', age: 12 },
      "Hey there Ana! You're just <bold>12</bold> years old! You'll need to wait a few more years before you can connect to this service.",
    ],
    ['es', 'presentationRequest.notify', { sender: 'Tom & <Jerry>' }, 'Notificar a Tom & <Jerry>'],
    [
      'en',
      'connection.youAreAlreadyConnected',
      { connectionName: 'A&B "<x>"' },
      'You are already connected to A&B "<x>"',
    ],
    ['es', 'presentationRequest.accepted', undefined, 'Aceptada'],
  ])('in %s gives %s with %j as %j', async (lng, key, values, expected) => {
    await changeLanguage(lng)
    expect(t(key, values)).toBe(expected)
  })

  it('keeps fragment blanks, line breaks, tags and angle brackets of the texts', async () => {
    // The appended `x` makes the trailing blank visible: if the blank were trimmed, the result
    // would be `Cannot openx`.
    expect(t('general.canNotOpenURL') + 'x').toBe('Cannot open x')
    expect(t('connection.isTrustedService')).toBe(' is a trusted service')
    expect(t('chat.mrzScanChatInst')).toContain('<<<<')
    expect(t('chat.eMRTDScanInst')).toContain('scan.\n\nThe chip')
    expect(t('personalChat.securityMessagePeer').startsWith('<lock></lock> ')).toBe(true)
    await changeLanguage('es')
    expect(t('connection.noLiabilityDisclaimerDesc')).toContain('</bold>. \n\n<bold>ESTE SERVICIO')
  })

  it.each(['fr', 'de', 'pt', 'xx'])('shows every text in English for a language without a table (%s)', async (lng) => {
    await changeLanguage(lng)
    // A count of 2 sends the counted keys to their `_other` form, so the fallback is tested for
    // plurals as well as for plain texts.
    const lookedUp = Object.keys(flatEn).map((key) => t(key, { count: 2 }))
    // The lookups above must be finished before this switch, because `t` answers in whatever
    // language is current. The same calls are then repeated in English for comparison.
    await changeLanguage('en')
    expect(lookedUp).toEqual(Object.keys(flatEn).map((key) => t(key, { count: 2 })))
    // Guards against an empty agreement: two lists of bare, unresolved keys would also be equal,
    // but would not contain this text.
    expect(lookedUp).toContain('Accepted')
  })

  it('takes a key that the Spanish table lacks from English, and shows a key that both lack as the key', async () => {
    // Puts the key into the running instance's English resources, leaving Spanish without it.
    // `flatEn` and `flatEs` were built when the file loaded, so the tests that iterate over them
    // do not meet this extra key.
    i18next.addResource('en', 'translation', 'general.onlyInEnglish', 'Only in English, {{name}}')
    await changeLanguage('es')
    expect(t('general.onlyInEnglish', { name: 'Ana' })).toBe('Only in English, Ana')
    expect(t('general.accept')).toBe('Aceptar')
    expect(t('general.notInAnyTable')).toBe('general.notInAnyTable')
    // `done` exists under `general` and `chat` but not at the top level, so the bare name is not
    // found and comes back unchanged.
    expect(t('done')).toBe('done')
  })

  it('switches every text of the Spanish table in, through the UI binding as well', async () => {
    await changeLanguage('es')
    // No values are passed, so each text has to come back with its placeholders exactly as the
    // table writes them. The `_other` keys are looked up directly by their full name.
    expect(Object.keys(flatEs).map((key) => t(key))).toEqual(Object.values(flatEs))
    // The React binding must hold the very same instance, otherwise screens would not follow a
    // switch made through `changeLanguage`.
    expect(getI18n()).toBe(i18next)
    expect(getI18n().language).toBe('es')
  })
})

describe('device language', () => {
  // The result is the part before the first `-` or `_`, in lower case: `ES-ar` and `es_419` both
  // give `es`. A language without a table is still reported as itself, so `fr-FR` gives `fr`, and
  // the fallback to English texts happens later, at lookup. An empty or undefined locale gives
  // `en`.
  it.each([
    ['es-ES', 'es'],
    ['es-MX', 'es'],
    ['es_419', 'es'],
    ['en-GB', 'en'],
    ['fr-FR', 'fr'],
    ['ES-ar', 'es'],
    ['', 'en'],
    [undefined, 'en'],
  ])('of the locale %j is %j', (locale, expected) => {
    expect(languageOfLocale(locale)).toBe(expected)
  })

  // Each row holds the preferred locales, the expected language and the text shown in it. In the
  // second row Spanish comes second and is ignored: the language is `fr`, which has no table, so
  // the text is English. An empty list gives `en`.
  it.each([
    [['es-AR', 'en-US'], 'es', 'Aceptada'],
    [['fr-FR', 'es-ES'], 'fr', 'Accepted'],
    [[], 'en', 'Accepted'],
  ])('is read once from the first preferred locale of %j and picks the table', async (locales, expected, accepted) => {
    // The module under test reads the locale as it loads, so each row needs a copy that has not
    // been loaded before. The isolated registry provides that and leaves the instance used by the
    // other tests alone.
    await jest.isolateModulesAsync(async () => {
      // The platform has to come from the same isolated registry as the module below, so that both
      // see one `deviceLocale`. The locales must be set before that module is required; set
      // afterwards, they would come too late for its single read.
      const { getPlatform }: typeof import('../../platform/registry') = require('../../platform/registry')
      ;(getPlatform().deviceLocale as NodeDeviceLocale).setPreferredLocales(locales)
      const fresh: typeof import('..') = require('..')
      // Code without screens looks texts up as it loads, before anyone waits for the set-up.
      expect(fresh.t('general.minute', { count: 2 })).toBe('2 minutes')
      // Finishing the set-up does not apply the device language: in the first row `language` is
      // already `es` while the text is still `Accepted`.
      await fresh.initializeI18n()
      expect(fresh.language).toBe(expected)
      expect(fresh.t('presentationRequest.accepted')).toBe('Accepted')
      // This explicit switch is what brings the device language's table in, after which the first
      // row shows `Aceptada`.
      await fresh.changeLanguage(fresh.language)
      expect(fresh.t('presentationRequest.accepted')).toBe(accepted)
    })
  })
})
