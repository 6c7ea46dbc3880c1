/*
 * Checks the loaders whose files hold plain TLV elements, which they read in different ways. COM
 * goes by the position of its children, the image files DG5 and DG7 by a leading count, and DG11
 * and DG12 by tag, with default values for what is absent. Inputs are assembled with tlv or the
 * fixture builders and passed straight to a loader, so neither base64 nor the rule on mandatory
 * files plays a part.
 */
import { DG11, DG12 } from '../additionalData'
import { COM, DG1 } from '../basicGroups'
import { DG5, DG7 } from '../displayedImages'
import { EMrtdParseError } from '../errors'
import { decodeTlv } from '../tlv'
import { buildCom, buildDg1, buildDg11, buildDg12, buildDisplayedImages, count, TD3_MRZ, tlv } from './fixtures'

const bytes = (...values: number[]) => new Uint8Array(values)

describe('COM', () => {
  it('reads LDS version, Unicode version and the tag list', () => {
    expect(COM.load(buildCom([0x61, 0x75]))).toEqual({
      ldsVersion: '0107',
      unicodeVersion: '040000',
      tags: bytes(0x61, 0x75),
    })
  })

  it('follows the positions of the children, not their tags', () => {
    // The first child fills ldsVersion although it carries the tag of the tag list, and the third
    // fills tags with the raw bytes of its text.
    const com = COM.load(tlv(0x60, tlv(0x5c, 'ab'), tlv(0x5f01, '0107'), tlv(0x5f36, '040000')))
    expect(com.ldsVersion).toBe('ab')
    expect(com.unicodeVersion).toBe('0107')
    expect(com.tags).toEqual(new Uint8Array(Buffer.from('040000')))
  })

  it('fails when a child is missing', () => {
    expect(() => COM.load(tlv(0x60, tlv(0x5f01, '0107'), tlv(0x5f36, '040000')))).toThrow(
      new EMrtdParseError('COM tag list is missing'),
    )
  })
})

describe('DG1', () => {
  it('returns the MRZ whole, as stored', () => {
    expect(DG1.load(buildDg1())).toBe(TD3_MRZ)
  })

  it('gives an empty text for an empty MRZ element and fails without one', () => {
    // An empty element is a valid value for the loader; it is parseEMrtdData that then treats the
    // empty text as missing.
    expect(DG1.load(tlv(0x61, tlv(0x5f1f, '')))).toBe('')
    expect(() => DG1.load(tlv(0x61))).toThrow(new EMrtdParseError('DG1 MRZ element is missing'))
  })
})

// Errors print the found tag in upper case and the expected one in lower case, so the table holds
// image tags in both spellings.
describe.each([
  ['DG5', DG5, 0x65 as const, 0x5f40, '0x5f40', '5F43'],
  ['DG7', DG7, 0x67 as const, 0x5f43, '0x5f43', '5F40'],
])('%s', (file, Loader, fileTag, imageTag, expectedImageTag, otherImageTag) => {
  const a = bytes(1, 2, 3)
  const b = bytes(4, 5)
  const c = bytes(6)

  it('reads count 0 as an empty list and the first n images of a longer list', () => {
    expect(Loader.load(buildDisplayedImages(fileTag, []))).toEqual([])
    expect(Loader.load(buildDisplayedImages(fileTag, [a, b, c], 2))).toEqual([a, b])
  })

  it('counts an empty count element as zero', () => {
    // No image is read for a count of zero, so the element 0x01 behind it is not held against the
    // image tag.
    expect(Loader.load(tlv(fileTag, tlv(0x02, []), tlv(0x01, [1])))).toEqual([])
  })

  it('fails with fewer images than its count, also for a huge count', () => {
    expect(() => Loader.load(buildDisplayedImages(fileTag, [a, b], 3))).toThrow(
      new EMrtdParseError(`${file} holds fewer images than its count of 3`),
    )
    // The four bytes are read as unsigned. As a signed number they would be -1, and the file could
    // pass for an empty list.
    expect(() => Loader.load(tlv(fileTag, tlv(0x02, [0xff, 0xff, 0xff, 0xff]), tlv(imageTag, a)))).toThrow(
      new EMrtdParseError(`${file} holds fewer images than its count of 4294967295`),
    )
  })

  it('refuses an image element of another tag', () => {
    const otherTag = parseInt(otherImageTag, 16)
    const file = tlv(fileTag, count(2), tlv(imageTag, a), tlv(otherTag, b))
    expect(() => Loader.load(file)).toThrow(
      new EMrtdParseError(`Invalid object tag "0x${otherImageTag}", expected ${expectedImageTag}`),
    )
  })

  it('reads one image element through readImage', () => {
    const loader = new Loader()
    expect(loader.readImage(decodeTlv(tlv(imageTag, a)))).toEqual(a)
    expect(() => loader.readImage(decodeTlv(tlv(0x04, a)))).toThrow(
      `Invalid object tag "0x04", expected ${expectedImageTag}`,
    )
  })
})

describe('DG11', () => {
  it('reads every element of the file', () => {
    expect(DG11.load(buildDg11())).toEqual({
      nameOfHolder: 'ERIKSSON<<ANNA<MARIA',
      otherNames: ['ANNA<SVENSSON', 'MARIA<SVENSSON'],
      personalNumber: '123456789',
      fullDateOfBirth: 19740812,
      placeOfBirth: ['ZENITH', 'UTOPIA'],
      permanentAddress: ['123 MAPLE RD', 'ANYTOWN', 'UTOPIA'],
      telephone: '+1 555 0100',
      profession: 'ENGINEER',
      title: 'DR',
      personalSummary: 'NONE',
      proofOfCitizenship: bytes(0xff, 0xd8, 0x01, 0x02),
      otherValidTDNumbers: ['L898902C3', 'X123'],
      custodyInformation: 'SELF',
    })
  })

  it('gives every field its value when absent', () => {
    // The tag list announces 0x5f0e, but that element is absent, and this is no error. Text falls
    // back to '', lists to [], the date to 0 and the image to zero bytes, so no field is left
    // undefined.
    expect(DG11.load(tlv(0x6b, tlv(0x5c, [0x5f, 0x0e])))).toEqual({
      nameOfHolder: '',
      otherNames: [],
      personalNumber: '',
      fullDateOfBirth: 0,
      placeOfBirth: [],
      permanentAddress: [],
      telephone: '',
      profession: '',
      title: '',
      personalSummary: '',
      proofOfCitizenship: new Uint8Array(0),
      otherValidTDNumbers: [],
      custodyInformation: '',
    })
  })

  it.each([
    ['19740812', 19740812],
    ['  +19740812', 19740812],
    ['1974 08 12', 1974],
    ['X1974', NaN],
    ['', NaN],
    // After the sign, a leading 0x switches to hexadecimal digits.
    ['0x1F', 31],
    [' -0X1fz', -31],
    ['0x', NaN],
  ])('reads the birth date %j as %p', (text, value) => {
    // The results are those of parseInt without a radix: leading blanks and a sign are taken, and
    // reading stops at the first character that does not fit. ' -0X1fz' gives -(16 + 15) = -31. An
    // empty element gives NaN, while an absent one gives 0.
    expect(DG11.load(tlv(0x6b, tlv(0x5f2b, text))).fullDateOfBirth).toEqual(value)
  })

  it.each([
    ['ZENITH<', ['ZENITH', '']],
    ['A<<B', ['A', '', 'B']],
    ['', ['']],
  ])('splits %j at the fillers', (text, pieces) => {
    // Two fillers in a row enclose an empty piece. An empty element gives one empty piece, where
    // an absent one gives no pieces.
    expect(DG11.load(tlv(0x6b, tlv(0x5f11, text))).placeOfBirth).toEqual(pieces)
  })

  it('keeps the last of repeated elements and gathers names of every template in file order', () => {
    const data = DG11.load(
      tlv(
        0x6b,
        tlv(0x5f0e, 'FIRST'),
        tlv(0xa0, count(2), tlv(0x5f0f, 'A'), tlv(0x5f0f, 'B')),
        tlv(0x5f0e, 'SECOND'),
        tlv(0xa0, count(2), tlv(0x5f0f, 'C'), tlv(0x5f0f, 'D')),
      ),
    )
    expect(data.nameOfHolder).toBe('SECOND')
    expect(data.otherNames).toEqual(['A', 'B', 'C', 'D'])
  })

  it('never fails on a value that is not UTF-8', () => {
    // The byte 0xff cannot occur in UTF-8, so U+FFFD takes its place and nothing is thrown.
    expect(DG11.load(tlv(0x6b, tlv(0x5f0e, [0x41, 0xff]))).nameOfHolder).toBe('A\uFFFD')
  })
})

describe('DG12', () => {
  it('reads every element of the file', () => {
    expect(DG12.load(buildDg12())).toEqual({
      dateOfIssue: 20120416,
      issuingAuthority: 'UTOPIA PASSPORT OFFICE',
      namesOfOtherPersons: ['ERIKSSON<<LARS'],
      endorsements: 'VALID FOR ALL COUNTRIES',
      taxAndExitReqs: 'NONE',
      imageOfFront: bytes(0xff, 0xd8, 0x0f),
      imageOfRear: bytes(0xff, 0xd8, 0x0e),
      dateOfPersonalization: 20120416103000,
      personalizationNumber: 'PERSO-0001',
    })
  })

  it('gives 0 for absent dates', () => {
    const data = DG12.load(tlv(0x6c, tlv(0x5f19, 'X')))
    expect(data.dateOfIssue).toBe(0)
    expect(data.dateOfPersonalization).toBe(0)
  })

  it.each([
    ['BCD date', [0x20, 0x23, 0x01, 0x15], 20230115],
    ['BCD date and time', [0x20, 0x23, 0x01, 0x15, 0x09, 0x41, 0x07], 20230115094107],
    ['a date written as text', [...Buffer.from('20230115')], 20230115],
    ['bytes whose digits stop at a to f', [0x20, 0x2a], 202],
    ['bytes starting with a to f', [0xa0, 0x10], NaN],
  ])('reads a %s', (_, value, expected) => {
    // BCD bytes are written out as hexadecimal digits and read as decimal: 20 23 01 15 becomes
    // 20230115, and 20 2a becomes 202a, which ends at the a as 202. Text has to be told apart,
    // since the bytes of '20230115' written out this way would start with 3230.
    expect(DG12.load(tlv(0x6c, tlv(0x5f26, value))).dateOfIssue).toEqual(expected)
  })
})
