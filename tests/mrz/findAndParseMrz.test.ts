/*
 * Checks the search for a machine-readable zone in the text blocks of a camera frame. The cases
 * cover the passport, two-line card and three-line card layouts, the normalising of misread
 * characters, and which zone wins when several fit. A zone counts only if its line lengths match
 * and the parser finds it valid.
 */
import { findAndParseMrz, normaliseMrzLine } from '../../src/utils/mrzZone'

// The specimen zones of ICAO Doc 9303, not a real person's, with the fictional state "UTO" replaced by "NLD":
// the parser accepts only listed state codes, and no check digit covers them.
const TD3 = ['P<NLDERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<', 'L898902C36NLD7408122F1204159ZE184226B<<<<<10']
/**
 * Two lines of 36 characters, against 44 for the passport lines above.
 */
const TD2 = ['I<NLDERIKSSON<<ANNA<MARIA<<<<<<<<<<<', 'D231458907NLD7408122F1204159<<<<<<<6']
/**
 * Three lines of 30 characters.
 */
const TD1 = ['I<NLDD231458907<<<<<<<<<<<<<<<', '7408122F1204159NLD<<<<<<<<<<<6', 'ERIKSSON<<ANNA<MARIA<<<<<<<<<<']
// The TD3 zone with a wrong document-number check digit.
const TD3_BROKEN = ['P<NLDERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<', 'L898902C37NLD7408122F1204159ZE184226B<<<<<10']

describe('findAndParseMrz', () => {
  it('returns the two passport lines of two blocks, in block order, with the parsed fields', () => {
    const found = findAndParseMrz(TD3)
    expect(found?.lines).toEqual(TD3)
    expect(found?.fields).toMatchObject({ documentNumber: 'L898902C3', birthDate: '740812', expirationDate: '120415' })
  })

  // The count is of blocks, not lines: a complete zone within one block is still refused.
  it.each([
    ['both lines in one block', [TD3.join('\n')]],
    ['a single line', [TD3[0]]],
    ['no block', []],
  ])('needs at least two blocks: %s gives nothing', (_name, blocks) => {
    expect(findAndParseMrz(blocks)).toBeUndefined()
  })

  it('finds the zone of one block once a second block of any text stands beside it', () => {
    expect(findAndParseMrz([`Passport\n${TD3.join('\n')}`, 'Kingdom of the Netherlands'])?.lines).toEqual(TD3)
  })

  it('normalises lower case, blanks, "$" and "«" before measuring the lines', () => {
    // The replacement is a function because "$$" as a replacement string would insert a single
    // "$".
    const first = TD3[0].toLowerCase().replace('nld', 'n l d').replace('ss', () => '$$').replace(/</g, '«')
    const misread = [first, TD3[1].replace('NLD', 'N LD')]
    expect(findAndParseMrz(misread)?.lines).toEqual(TD3)
    // Blanks go but the tab stays, "$" becomes "S" and "«" becomes "<".
    expect(normaliseMrzLine('a b\tc$«')).toBe('AB\tCS<')
  })

  it('drops a line that lost its trailing fillers instead of padding it', () => {
    // Cut from 44 to 42 characters, the line fits no layout.
    expect(findAndParseMrz([TD3[0].slice(0, 42), TD3[1]])).toBeUndefined()
  })

  it('never pairs a passport line with a two-line card line', () => {
    expect(findAndParseMrz([TD3[0], TD2[1]])).toBeUndefined()
    expect(findAndParseMrz([TD2[0], TD3[1]])).toBeUndefined()
  })

  it('reads a TD2 zone that ends in fillers at its full 36 characters', () => {
    expect(findAndParseMrz(TD2)?.lines).toEqual(TD2)
  })

  it('reads a TD1 zone of three lines', () => {
    // The number ends before the 7 that follows it, which is its check digit.
    expect(findAndParseMrz(TD1)?.fields).toMatchObject({ documentNumber: 'D23145890', birthDate: '740812' })
  })

  it('prefers a valid two-line zone anywhere in the frame over a three-line zone before it', () => {
    expect(findAndParseMrz([...TD1, ...TD3])?.lines).toEqual(TD3)
  })

  it('skips dropped lines between neighbours and takes the later pair when the earlier one is invalid', () => {
    // "noise" is dropped for its length, which makes the broken line a neighbour of TD3[0]. That
    // pair fails and the next one, TD3[0] with TD3[1], is taken.
    const found = findAndParseMrz([TD3_BROKEN[1], 'noise', TD3[0], TD3[1]])
    expect(found?.lines).toEqual(TD3)
  })

  it('gives nothing for an invalid zone and only logs a warning', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined)
    try {
      expect(findAndParseMrz(TD3_BROKEN)).toBeUndefined()
    } finally {
      // Restored in finally, so a failed expectation does not leave console.warn silenced for
      // later tests.
      warn.mockRestore()
    }
  })
})
