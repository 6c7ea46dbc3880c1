/*
 * Pins the shared limits and formats, and checks the platform flags under faked systems and
 * versions.
 */
import { isVideoDurationAllowed, KID_BIRTHDATE_DATE_FORMAT, MAX_VIDEO_DURATION } from '..'

describe('constants', () => {
  it('allows videos of up to 60,000 ms', () => {
    expect(MAX_VIDEO_DURATION).toBe(60000)
    expect(isVideoDurationAllowed(60000)).toBe(true)
    expect(isVideoDurationAllowed(60001)).toBe(false)
  })

  it('keeps the birth date as day-month-year', () => {
    expect(KID_BIRTHDATE_DATE_FORMAT).toBe('DD-MM-YYYY')
  })

  it.each([
    ['android', 33, true],
    ['android', 34, true],
    ['android', 32, false],
    ['ios', 17, false],
  ])('on %s %d, isAndroid13OrHigher is %s', (os, version, expected) => {
    // IS_ANDROID and IS_IOS are computed once, when the module loads. Each case therefore fakes
    // Platform first and then requires a fresh copy; the copy imported at the top would keep its
    // earlier values.
    jest.isolateModules(() => {
      const RN = require('react-native')
      Object.defineProperty(RN.Platform, 'OS', { get: () => os, configurable: true })
      Object.defineProperty(RN.Platform, 'Version', { get: () => version, configurable: true })
      const constants = require('..') as typeof import('..')
      expect(constants.isAndroid13OrHigher()).toBe(expected)
      expect(constants.IS_ANDROID).toBe(os === 'android')
      expect(constants.IS_IOS).toBe(os === 'ios')
    })
  })
})
