/*
 * Reports the preferred locales and the clock style, taking a value set by the caller first and
 * otherwise asking `Intl` at each call.
 */
import type { DeviceLocalePort } from '../deviceLocale'

function localeUses24HourClock(): boolean {
  try {
    const { hourCycle } = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions()
    // `h23` counts 0 to 23 and `h24` 1 to 24; `h11` and `h12` are the 12-hour cycles.
    return hourCycle === 'h23' || hourCycle === 'h24'
  } catch {
    return false
  }
}

function processLocale(): string[] {
  try {
    return [Intl.DateTimeFormat().resolvedOptions().locale]
  } catch {
    return []
  }
}

/** The clock setting and locale of the process, which a test may set. */
export class NodeDeviceLocale implements DeviceLocalePort {
  private clock24: boolean | undefined
  private locales: string[] | undefined

  public setPreferredLocales(locales: string[] | undefined): void {
    this.locales = locales
  }

  public preferredLocales(): string[] {
    // Only `undefined` falls back to the process: an empty list that was set is returned empty.
    return this.locales ?? processLocale()
  }

  public set24HourClock(value: boolean | undefined): void {
    this.clock24 = value
  }

  public uses24HourClock(): boolean {
    return this.clock24 ?? localeUses24HourClock()
  }
}
