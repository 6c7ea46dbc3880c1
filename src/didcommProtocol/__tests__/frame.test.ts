/*
 * Pins how protocol ids and message types are put together, and how `parseLenientDate` treats
 * readable, unreadable and absent input.
 */
import { DIDCOMM_MESSAGE_TYPE_NAMESPACE, messageTypeUri, parseLenientDate, protocolUri } from '..'

describe('protocol ids', () => {
  it('places protocol paths and message names under the DIDComm namespace', () => {
    expect(DIDCOMM_MESSAGE_TYPE_NAMESPACE).toBe('https://didcomm.org/')
    expect(protocolUri('user-profile/1.0')).toBe('https://didcomm.org/user-profile/1.0')
    expect(messageTypeUri('user-profile/1.0', 'profile')).toBe('https://didcomm.org/user-profile/1.0/profile')
  })
})

describe('parseLenientDate', () => {
  // A fixed clock, far from the dates in the table, makes the fallback recognisable and
  // comparable.
  const now = () => new Date('2030-01-01T00:00:00.000Z')

  it.each([
    ['2024-05-01T10:00:00.123Z', '2024-05-01T10:00:00.123Z'],
    ['2024-05-01T12:00:00+02:00', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01', '2024-05-01T00:00:00.000Z'],
    ['2024-05-01 10:00:00', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01 10:00:00.5', '2024-05-01T10:00:00.500Z'],
    ['2024-05-01 12:00:00+02:00', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01 10:00', '2024-05-01T10:00:00.000Z'],
  ])('reads %p', (text, iso) => {
    // Text without a zone is taken as UTC, while an offset is subtracted: 12:00 at +02:00 becomes
    // 10:00Z.
    expect(parseLenientDate(text, now)?.toISOString()).toBe(iso)
  })

  // The text with month 13 has the ISO shape but gives an invalid date, so it falls through to the
  // clock; the number does so because only text and Date objects are read.
  it.each(['yesterday', '2024-13-45T99:00:00Z', '', 1714557600, {}, new Date(Number.NaN)])(
    'reads %p as the moment of reading',
    (value) => {
      expect(parseLenientDate(value, now)).toEqual(now())
    },
  )

  it('leaves an absent value absent', () => {
    expect(parseLenientDate(undefined, now)).toBeUndefined()
    expect(parseLenientDate(null, now)).toBeUndefined()
  })
})
