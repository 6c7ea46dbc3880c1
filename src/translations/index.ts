import i18next from 'i18next'
import { initReactI18next } from 'react-i18next'

import { getPlatform } from '../platform/registry'
import { logError } from '../utils/logger'
import { en } from './en'
import { es } from './es'

export const resources = { en: { translation: en }, es: { translation: es } }

/** The language part of a locale tag: "es-MX" and "es_419" give "es"; an empty or unreadable tag gives "en". */
export function languageOfLocale(locale: string | undefined): string {
  return (locale ?? '').trim().split(/[-_]/)[0].toLowerCase() || 'en'
}

function deviceLanguage(): string {
  try {
    return languageOfLocale(getPlatform().deviceLocale.preferredLocales()[0])
  } catch {
    return 'en'
  }
}

/** The language of the device's first preferred locale, read once when the app's code loads. */
export const language = deviceLanguage()

// Both tables hold exactly two forms of a counted text: the base key for a count of 1 and "_other" for every other
// count. The library's own rules know more categories (Spanish "many" for a million), which the tables lack and
// which would then show the singular form, so every language counts with these two.
const oneOrOther = {
  select: (count: number): Intl.LDMLPluralRule => (count === 1 ? 'one' : 'other'),
  resolvedOptions: () => ({ pluralCategories: ['one', 'other'] }),
}

function countWithTwoForms(): void {
  const resolver = (i18next.services as { pluralResolver?: { getRule?: unknown } } | undefined)?.pluralResolver
  if (resolver && typeof resolver.getRule === 'function') {
    resolver.getRule = () => oneOrOther
  }
}

let initialization: Promise<void> | undefined

function ensureInitialized(): Promise<void> {
  if (!initialization) {
    let setUp: Promise<unknown>
    try {
      // With the tables given in place the set-up runs at once, so texts looked up right after it are translated.
      setUp = i18next.use(initReactI18next).init({
        resources,
        lng: 'en',
        fallbackLng: 'en',
        initAsync: false,
        showSupportNotice: false,
        debug: false,
        interpolation: { escapeValue: false },
      })
      countWithTwoForms()
    } catch (error) {
      setUp = Promise.reject(error)
    }
    initialization = setUp.then(
      () => countWithTwoForms(),
      (error) => logError('Error initializing translations: ', error),
    )
  }
  return initialization
}

// The tables are set up as soon as the code loads, also in a process started without screens.
void ensureInitialized()

/** Completes once the translations are set up, also when the set-up failed (the failure is logged). */
export function initializeI18n(): Promise<void> {
  return ensureInitialized()
}

/** The key's text in the current language (English where it has none), with the values put in. */
export function t(key: string, values?: Record<string, unknown>): string {
  void ensureInitialized()
  return i18next.t(key, values)
}

/**
 * Properties for every rich text (`Trans`): the values, often names chosen by peers, are shown as they are and never
 * read as markup, so a name holding "<terms>" or "<bold>" cannot add a link or a style to the text or swallow it.
 */
export const richTextProps = {
  tOptions: { interpolation: { escapeValue: true } },
  shouldUnescape: true,
} as const

/** Switches the texts to a language; one without a table falls back to English. */
export function changeLanguage(lng: string): Promise<unknown> {
  void ensureInitialized()
  return i18next.changeLanguage(lng)
}

export default i18next
