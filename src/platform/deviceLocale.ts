/** The device's regional settings that the app's formats follow. */
export interface DeviceLocalePort {
  /** Whether the device shows times on a 24-hour clock. */
  uses24HourClock(): boolean
  /** The device's preferred locales as language tags ("es-MX"), most preferred first; may be empty. */
  preferredLocales(): string[]
}
