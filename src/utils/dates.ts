import dayjs from 'dayjs'
import type { ConfigType, Dayjs } from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import isYesterday from 'dayjs/plugin/isYesterday'
import localizedFormat from 'dayjs/plugin/localizedFormat'
import 'dayjs/locale/fr'

import { language, t } from '../translations'
import { capitalizeFirstLetter } from './textUtils'

// Installed once, before any function below runs; extending twice is harmless.
dayjs.extend(customParseFormat)
dayjs.extend(isYesterday)
dayjs.extend(localizedFormat)

const DAY_FORMAT = 'YYYY-MM-DD'

/** The time of day: the locale's short time on a French device, else "HH:mm" or "h:mm A" by the 24-hour flag. */
function timeOfDay(date: Dayjs, using24HourFormat: boolean): string {
  if (language === 'fr') {
    // The French locale data is loaded here, so the short time is French whatever locale data the app loaded.
    return date.locale('fr').format('LT')
  }
  return date.format(using24HourFormat ? 'HH:mm' : 'h:mm A')
}

/** Whole calendar days from the date's day to today's, both taken as local midnight. */
function daysBack(date: Dayjs, now: Dayjs): number {
  return dayjs(now.format(DAY_FORMAT), DAY_FORMAT).diff(dayjs(date.format(DAY_FORMAT), DAY_FORMAT), 'day')
}

function dayLabel(value: ConfigType, todayLabel: (date: Dayjs) => string): string {
  const date = dayjs(value)
  const now = dayjs()
  if (date.isSame(now, 'day')) {
    return todayLabel(date)
  }
  if (date.isYesterday()) {
    return t('yesterday')
  }
  const days = daysBack(date, now)
  if (days > 1 && days < 7) {
    return capitalizeFirstLetter(date.format('dddd'))
  }
  return date.format('L')
}

/** The label of a chat-list row: the time today, "Yesterday", the weekday within a week, else the short date. */
export function chatDateFormat(value: ConfigType, using24HourFormat: boolean): string {
  return dayLabel(value, (date) => timeOfDay(date, using24HourFormat))
}

/** The day label: "Today", "Yesterday", the weekday within a week, else the short date. */
export function getFormattedDateRange(value: ConfigType): string {
  return dayLabel(value, () => t('today'))
}

/** The day label followed by the time of day. */
export function getFormattedDateRangeWithTime(value: ConfigType, using24HourFormat: boolean): string {
  return `${getFormattedDateRange(value)} ${timeOfDay(dayjs(value), using24HourFormat)}`
}

/** Whether both dates are valid and fall on the same calendar day. */
export function getIsSameDay(first: ConfigType, second: ConfigType): boolean {
  const a = dayjs(first)
  const b = dayjs(second)
  return a.isValid() && b.isValid() && a.isSame(b, 'day')
}

/** Whether the present moment is strictly after the date (milliseconds or a date text); false for no valid date. */
export function isNowAfterThanDate(value: number | string): boolean {
  const time = new Date(value).getTime()
  return !Number.isNaN(time) && Date.now() > time
}

/** "YYYYMMDD" written as "DD-MM-YYYY". */
export function stringToStringDate(text: string): string {
  return dateToString(stringToDate(text, 'YYYYMMDD'), 'DD-MM-YYYY')
}

/** Whole years from a "DD-MM-YYYY" date to now; a birthday later this year does not count yet. */
export function timeFromNow(text: string): number {
  // `|| 0` turns the -0 of a date a few months ahead into 0.
  return dayjs().diff(stringToDate(text, 'DD-MM-YYYY'), 'year') || 0
}

/** The date read from the text with the pattern. */
export function stringToDate(text: string, pattern: string): Date {
  return dayjs(text, pattern).toDate()
}

/** The date written with the pattern. */
export function dateToString(value: ConfigType, pattern: string): string {
  return dayjs(value).format(pattern)
}
