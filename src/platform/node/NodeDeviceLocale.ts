import type { DeviceLocalePort } from '../deviceLocale'

function localeUses24HourClock(): boolean {
  try {
    const { hourCycle } = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions()
    return hourCycle === 'h23' || hourCycle === 'h24'
  } catch {
    return false
  }
}

/** The clock setting of the process's locale, which a test may set. */
export class NodeDeviceLocale implements DeviceLocalePort {
  private clock24: boolean | undefined

  public set24HourClock(value: boolean | undefined): void {
    this.clock24 = value
  }

  public uses24HourClock(): boolean {
    return this.clock24 ?? localeUses24HourClock()
  }
}
