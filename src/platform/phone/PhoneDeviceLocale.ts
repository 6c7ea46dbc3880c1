/*
 * Reads the clock format and language tags from react-native-localize at each call, in the
 * device's order of preference.
 */
import { getLocales, uses24HourClock } from 'react-native-localize'

import type { DeviceLocalePort } from '../deviceLocale'

export class PhoneDeviceLocale implements DeviceLocalePort {
  public uses24HourClock(): boolean {
    return uses24HourClock()
  }

  public preferredLocales(): string[] {
    return getLocales().map(({ languageTag }) => languageTag)
  }
}
