import i18next from 'i18next'

import { logError } from '../utils/logger'
import { en } from './en'
import { es } from './es'

export const resources = { en: { translation: en }, es: { translation: es } }

function deviceLanguage(): string {
  try {
    const locale = Intl.DateTimeFormat().resolvedOptions().locale
    return locale.split(/[-_]/)[0].toLowerCase() || 'en'
  } catch {
    return 'en'
  }
}

/** The language of the device's first preferred locale, read once when the app's code loads. */
export const language = deviceLanguage()

let initialization: Promise<void> | undefined

function ensureInitialized(): Promise<void> {
  if (!initialization) {
    initialization = i18next
      .init({
        resources,
        lng: 'en',
        fallbackLng: 'en',
        initAsync: false,
        showSupportNotice: false,
        interpolation: { escapeValue: false },
      })
      .then(
        () => undefined,
        (error) => logError('Error initializing translations: ', error),
      )
  }
  return initialization
}

/** Completes once the translations are set up, also when the set-up failed (the failure is logged). */
export function initializeI18n(): Promise<void> {
  return ensureInitialized()
}

/** The key's text in the current language (English where it has none), with the values put in. */
export function t(key: string, values?: Record<string, unknown>): string {
  void ensureInitialized()
  return i18next.t(key, values)
}

/** Switches the texts to a language; one without a table falls back to English. */
export function changeLanguage(lng: string): Promise<unknown> {
  void ensureInitialized()
  return i18next.changeLanguage(lng)
}

export default i18next
