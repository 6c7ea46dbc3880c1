/*
 * Checks the date helpers against a clock frozen at one minute past midnight, where calendar days
 * and elapsed hours differ most. The first group covers the labels for chats and days, the second
 * comparisons, parsing and age counting. Language lives in two places, the app's translations and
 * dayjs's global locale, so the Spanish case sets both and the hooks put both back to English.
 */
import dayjs from 'dayjs'
import 'dayjs/locale/es'

import { changeLanguage, initializeI18n } from '../../src/translations'
import {
  chatDateFormat,
  dateToString,
  getFormattedDateRange,
  getFormattedDateRangeWithTime,
  getIsSameDay,
  isNowAfterThanDate,
  stringToDate,
  stringToStringDate,
  timeFromNow,
} from '../../src/utils/dates'

// Wednesday 31 January 2024, 00:01 local time.
const NOW = new Date(2024, 0, 31, 0, 1)
/**
 * Noon unless told otherwise. Days past the end of January roll over, so at(33) is 2 February.
 */
const at = (day: number, hour = 12, minute = 0) => new Date(2024, 0, day, hour, minute)

beforeAll(() => initializeI18n())
beforeEach(() => {
  jest.useFakeTimers({ now: NOW })
  dayjs.locale('en')
})
// Real timers return first, so that awaiting the language change does not depend on a frozen
// clock.
afterEach(async () => {
  jest.useRealTimers()
  dayjs.locale('en')
  await changeLanguage('en')
})

describe('chat-list and day labels', () => {
  // Days are counted by the calendar, not by 24-hour spans. 23:59 on the 30th is two minutes ago
  // and still 'Yesterday', while noon on the 24th is about six and a half days back but seven
  // dates away, so it gets a full date. Future days get one too.
  it.each([
    ['00:05 today, 12-hour clock', new Date(2024, 0, 31, 0, 5), false, '12:05 AM'],
    ['00:05 today, 24-hour clock', new Date(2024, 0, 31, 0, 5), true, '00:05'],
    ['23:59 yesterday, two minutes ago', at(30, 23, 59), false, 'Yesterday'],
    ['two calendar days ago', at(29, 0, 0), false, 'Monday'],
    ['six calendar days ago', at(25, 23, 59), false, 'Thursday'],
    ['exactly seven calendar days ago', at(24), false, '01/24/2024'],
    ['a later day', at(31 + 2), false, '02/02/2024'],
    ['a milliseconds time', at(29).getTime(), true, 'Monday'],
  ])('a message from %s', (_case, date, flag, label) => {
    expect(chatDateFormat(date, flag)).toBe(label)
  })

  it('names today and yesterday in the current language and capitalises lower-case weekday names', async () => {
    expect(getFormattedDateRange(at(31, 0, 0))).toBe('Today')
    expect(getFormattedDateRangeWithTime(at(31, 0, 0), false)).toBe('Today 12:00 AM')
    expect(getFormattedDateRangeWithTime(at(30, 18, 30), true)).toBe('Yesterday 18:30')
    await changeLanguage('es')
    // 'Hoy' and 'Ayer' come from the translations and the weekday from dayjs, whose Spanish
    // 'lunes' is lower case and has to become 'Lunes'.
    dayjs.locale('es')
    expect(getFormattedDateRange(at(31, 9))).toBe('Hoy')
    expect(chatDateFormat(at(30), true)).toBe('Ayer')
    expect(chatDateFormat(at(29), true)).toBe('Lunes')
    expect(getFormattedDateRange(at(1))).toBe('01/01/2024')
  })

  it('uses the locale short time on a French device, whatever the 24-hour flag says', () => {
    // The helper module is loaded afresh in its own registry, so it sees the mocked language; the
    // mock must be registered before the require.
    jest.isolateModules(() => {
      jest.doMock('../../src/translations', () => ({
        ...jest.requireActual('../../src/translations'),
        language: 'fr',
      }))
      // The global locale stays English here: the French short time does not depend on it.
      const french = require('../../src/utils/dates') as typeof import('../../src/utils/dates')
      expect(french.chatDateFormat(new Date(2024, 0, 31, 15, 7), false)).toBe('15:07')
      expect(french.getFormattedDateRangeWithTime(new Date(2024, 0, 31, 9, 7), false)).toMatch(/ 09:07$/)
    })
    jest.dontMock('../../src/translations')
  })
})

describe('date tests and conversions', () => {
  // An unreadable date is never the same day. Undefined counts as now, and so matches the 31st,
  // whereas null is treated as invalid.
  it.each([
    [at(31, 0, 0), at(31, 23, 59), true],
    [at(30, 23, 59), at(31, 0, 0), false],
    [at(31), 'not a date', false],
    [undefined, at(31), true],
    [null, at(31), false],
  ])('getIsSameDay(%p, %p) is %p', (a, b, same) => {
    expect(getIsSameDay(a, b)).toBe(same)
  })

  // The comparison is strict: the very same millisecond is not after, and text that is no date
  // gives false.
  it.each([
    [NOW.getTime() - 1, true],
    [NOW.getTime(), false],
    [NOW.getTime() + 1, false],
    ['2024-01-30T10:00:00', true],
    ['2030-01-01T00:00:00Z', false],
    ['never', false],
  ])('isNowAfterThanDate(%p) is %p', (value, after) => {
    expect(isNowAfterThanDate(value)).toBe(after)
  })

  it('turns eight credential digits into day-month-year', () => {
    expect(stringToStringDate('20240131')).toBe('31-01-2024')
  })

  // Part years are cut off towards zero. A birthday one day ahead still counts 9 and not 10, and
  // 31-01-2025 gives 0 because it is one minute short of a full year away. Nearly two years ahead
  // gives -1.
  it.each([
    ['31-01-2014', 10],
    ['01-02-2014', 9],
    ['31-01-2024', 0],
    ['01-06-2024', 0],
    ['31-01-2025', 0],
    ['01-01-2026', -1],
  ])('counts whole years from %s to now: %i', (birthday, years) => {
    expect(timeFromNow(birthday)).toBe(years)
  })

  it('parses and formats with a pattern', () => {
    const date = stringToDate('05-03-2019', 'DD-MM-YYYY')
    // Months are zero-based, so March is 2. The pattern has no time, which leaves midnight,
    // written as 12:00 am below.
    expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([2019, 2, 5])
    expect(dateToString(date, 'DD/MM/YYYY h:mm a')).toBe('05/03/2019 12:00 am')
    expect(dateToString(NOW, 'YYYY/MM/DD')).toBe('2024/01/31')
  })
})
