/*
 * Pins the parser's error texts through its public entry point, `parseEMrtdData`, instead of
 * through the single loaders. Each row of the table names a key, a minimal file and the exact
 * message; the file is encoded as Base64 and parsed alone under that key. The small builders at
 * the top nest the elements so that a row only spells out the part that is wrong.
 */
import { EMrtdParseError, parseEMrtdData } from '..'
import { tlv, toBase64 } from './fixtures'

/**
 * These bytes open a data block and are tested before the version: `DG3` given FAC fails on the
 * block itself, while `DG4` given only IIR gets past that and fails on the missing version.
 */
const FAC = [0x46, 0x41, 0x43, 0x00]
const IIR = [0x49, 0x49, 0x52, 0x00]
const V010 = [0x30, 0x31, 0x30, 0x00]
/** The smallest header that decodes: format owner and format type, both empty. */
const SBH = tlv(0xa1, tlv(0x87), tlv(0x88))
/**
 * The count is fixed at 1 whatever is passed, so a caller should give one template.
 */
const group = (fileTag: number, ...templates: Uint8Array[]) => tlv(fileTag, tlv(0x7f61, tlv(0x02, [1]), ...templates))
/**
 * Wraps the block in a template with a valid header, so that parsing gets as far as the block's
 * tag and contents.
 */
const withBlock = (fileTag: number, blockTag: number, block: number[]) =>
  group(fileTag, tlv(0x7f60, SBH, tlv(blockTag, block)))

// Every fixed error text of the parser, each from the smallest file that provokes it, given under its key.
const cases: [string, Uint8Array, string][] = [
  ['COM', tlv(0x61), 'Invalid COM tag "0x61", expected 0x60'],
  ['DG1', tlv(0x60), 'Invalid DG1 tag "0x60", expected 0x61'],
  ['DG2', tlv(0x60), 'Invalid DG2 tag "0x60", expected 0x75'],
  ['DG3', tlv(0x60), 'Invalid DG3 tag "0x60", expected 0x63'],
  ['DG4', tlv(0x60), 'Invalid DG4 tag "0x60", expected 0x76'],
  ['DG5', tlv(0x60), 'Invalid DG5 tag "0x60", expected 0x65'],
  ['DG7', tlv(0x60), 'Invalid DG7 tag "0x60", expected 0x67'],
  ['DG11', tlv(0x60), 'Invalid DG11 tag "0x60", expected 0x6b'],
  ['DG12', tlv(0x60), 'Invalid DG12 tag "0x60", expected 0x6c'],
  ['DG14', tlv(0x60), 'Invalid DG14 tag "0x60", expected 0x6e'],
  ['DG15', tlv(0x60), 'Invalid DG15 tag "0x60", expected 0x6f'],
  ['SOD', tlv(0x60), 'Invalid SOD tag "0x60", expected 0x77'],
  ['DG5', tlv(0x65, tlv(0x03)), 'Invalid object tag "0x03", expected 0x02'],
  ['DG7', tlv(0x67, tlv(0x03)), 'Invalid object tag "0x03", expected 0x02'],
  ['DG5', tlv(0x65, tlv(0x02, [1]), tlv(0x5f43)), 'Invalid object tag "0x5F43", expected 0x5f40'],
  ['DG7', tlv(0x67, tlv(0x02, [1]), tlv(0x5f40)), 'Invalid object tag "0x5F40", expected 0x5f43'],
  ['DG2', tlv(0x75, tlv(0x04)), 'Invalid object tag "0x04", expected 0x7f61'],
  ['DG3', tlv(0x63, tlv(0x7f60)), 'Invalid object tag "0x7F60", expected 0x7f61'],
  ['DG4', tlv(0x76, tlv(0x7f61, tlv(0x04))), 'Invalid object tag "0x04", expected 0x02'],
  ['DG2', tlv(0x75, tlv(0x7f61, tlv(0x03))), 'Invalid object tag "0x03", expected 0x02'],
  ['DG3', group(0x63, tlv(0x04)), 'Invalid object tag "0x04", expected 0x7f60'],
  ['DG2', withBlock(0x75, 0x5f2f, []), 'Invalid object tag "0x5F2F", expected 0x5f2e or 0x7f2e'],
  ['DG2', withBlock(0x75, 0x5f2e, []), 'Biometric data block is invalid'],
  ['DG3', withBlock(0x63, 0x5f2e, FAC), 'Biometric data block is invalid'],
  ['DG4', withBlock(0x76, 0x7f2e, IIR), 'Version of Biometric data is not valid'],
  ['DG2', withBlock(0x75, 0x5f2e, [...FAC, 0x30, 0x32, 0x30, 0x00]), 'Version of Biometric data is not valid'],
  [
    'DG4',
    withBlock(0x76, 0x5f2e, [...IIR, ...V010, 0, 0, 0, 0, 0, 0, 1, 0, 46]),
    'Expected header length 45, found 46',
  ],
  [
    'DG4',
    withBlock(0x76, 0x5f2e, [...IIR, ...V010, 0, 0, 0, 0, 0, 0, 1, 0xff, 0xff]),
    'Expected header length 45, found -1',
  ],
]

describe('error texts', () => {
  it.each(cases)('%s %#: %s', (key, file, message) => {
    // The set holds a single file, so the file's own error has to come through rather than the one
    // about missing mandatory files.
    expect(() => parseEMrtdData({ [key]: toBase64(file) })).toThrow(new EMrtdParseError(message))
  })

  it('fails a set that lacks a mandatory file with the fixed text', () => {
    // With no file to parse, nothing else can fail first.
    expect(() => parseEMrtdData({})).toThrow(new EMrtdParseError('Parsed data misses mandatory files'))
  })
})
