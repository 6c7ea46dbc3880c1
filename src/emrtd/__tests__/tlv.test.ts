/*
 * Pins down the behaviour of the TLV reader and writer and of the base64, hexadecimal and UTF-8
 * helpers. Inputs are spaced hexadecimal text turned into bytes by one helper, and refusals are
 * compared by message, so rewording an error breaks these cases. Children are decoded when they
 * are asked for, which is why some bad input passes decodeTlv and fails only when its children are
 * read.
 */
import { decodeBase64, decodeHex, decodeUtf8 } from '../bytes'
import { EMrtdParseError } from '../errors'
import { decodeTlv, encodeTlv, MAX_TLV_DEPTH, TlvElement } from '../tlv'
import { nested, tlv } from './fixtures'

/**
 * White space must go first: Node's hex decoding stops at the first character that is not a hex
 * digit instead of failing, so a typo in an input gives shorter bytes, not an error.
 */
const hex = (text: string) => new Uint8Array(Buffer.from(text.replace(/\s+/g, ''), 'hex'))

describe('BER-TLV reader', () => {
  it('reads one- and multi-byte tags as one number, values and children in order', () => {
    const element = decodeTlv(hex('7F61 0A 02 01 02 5F2E 02 AABB 80 00'))
    expect(element.tag).toBe(0x7f61)
    expect(element.constructed).toBe(true)
    expect(element.children.map((c) => c.tag)).toEqual([0x02, 0x5f2e, 0x80])
    expect(Array.from(element.children[1].value)).toEqual([0xaa, 0xbb])
    expect(element.children[2].value.length).toBe(0)
  })

  it('gives a primitive object no children, even when its value looks like TLV', () => {
    const element = decodeTlv(hex('5F2E 03 02 01 05'))
    expect(element.constructed).toBe(false)
    expect(element.children).toEqual([])
  })

  it.each([
    ['short form', '04 03 010203', 3],
    ['one length byte', '04 81 03 010203', 3],
    ['non-minimal two length bytes', '04 82 0003 010203', 3],
    ['four length bytes', '04 84 00000003 010203', 3],
  ])('reads a definite length in %s', (_, input, length) => {
    expect(decodeTlv(hex(input)).value.length).toBe(length)
  })

  it('reads only the first object of the bytes', () => {
    expect(decodeTlv(hex('04 01 AA FF FF FF')).value).toEqual(hex('AA'))
  })

  // Read as a signed 32-bit number, 0xFFFFFFF0 would be -16 and could slip under a plain bounds
  // check, so that row needs the length to be taken as unsigned.
  it.each([
    ['empty input', '', 'Malformed TLV data: empty input'],
    ['a tag cut short', '5F', 'Malformed TLV data: tag runs past the end of the input'],
    ['a tag of five bytes', '7F FF FF FF 01 00', 'Malformed TLV data: tag is too long'],
    ['no length', '04', 'Malformed TLV data: no length'],
    ['a length field cut short', '04 82 01', 'Malformed TLV data: length runs past the end of the input'],
    ['a value cut short', '04 05 0102', 'Malformed TLV data: value runs past the end of the input'],
    [
      'a length of 0xFFFFFFF0 in a 10-byte file',
      '61 84 FFFFFFF0 00000000',
      'Malformed TLV data: value runs past the end of the input',
    ],
    ['a length field of five bytes', '04 85 0000000001 00', 'Malformed TLV data: length field is too long'],
    ['an indefinite length', '30 80 0400 0000', 'Malformed TLV data: indefinite length'],
  ])('refuses %s', (_, input, message) => {
    expect(() => decodeTlv(hex(input))).toThrow(new EMrtdParseError(message))
  })

  it('refuses a child that runs past the end of its parent, when the children are read', () => {
    // The parent's 4 bytes are all there, so decodeTlv succeeds; the child claims 5 bytes where 2
    // remain.
    const element = decodeTlv(hex('30 04 04 05 0102'))
    expect(() => element.children).toThrow('Malformed TLV data: value runs past the end of the input')
  })

  it('decodes 100,000 nested objects one level at a time and stops at the depth bound', () => {
    const bytes = nested(0x30, 100_000, hex('0400'))
    let element: TlvElement = decodeTlv(bytes)
    // The loop ends only by the throw. The assignment is skipped when children throws, so element
    // stays at the deepest object reached, whose depth is then checked.
    let walk = () => {
      for (;;) {
        element = element.children[0]
      }
    }
    expect(walk).toThrow(new EMrtdParseError('Malformed TLV data: nesting is too deep'))
    expect(element.depth).toBe(MAX_TLV_DEPTH)
  })

  it('writes the shortest definite length', () => {
    expect(encodeTlv(0x30, new Uint8Array(3))).toEqual(hex('30 03 000000'))
    // 200 is above 127, the most a single length byte can state, so it takes 81 C8; 300 is 0x012C
    // and needs two bytes after 82.
    expect(encodeTlv(0x7f61, new Uint8Array(200)).subarray(0, 4)).toEqual(hex('7F61 81 C8'))
    expect(encodeTlv(0x30, new Uint8Array(300)).subarray(0, 4)).toEqual(hex('30 82 012C'))
    expect(decodeTlv(encodeTlv(0x5f2e, tlv(0x04, 'abc'))).value).toEqual(tlv(0x04, 'abc'))
  })
})

describe('byte helpers', () => {
  it.each([
    ['padded', 'AQID', [1, 2, 3]],
    ['with padding', 'AQIDBA==', [1, 2, 3, 4]],
    ['without padding', 'AQIDBA', [1, 2, 3, 4]],
    ['with line breaks', 'AQ\r\nID\nBA==', [1, 2, 3, 4]],
    ['URL-safe', '-_8', [0xfb, 0xff]],
    ['empty', '', []],
  ])('decodes base64 %s', (_, text, bytes) => {
    // A refusal gives undefined, which becomes [-1] here and matches no row, so the empty text is
    // shown to decode to no bytes rather than be refused.
    expect(Array.from(decodeBase64(text) ?? [-1])).toEqual(bytes)
  })

  it.each([['A'], ['AQID*'], ['AQ=ID'], ['AQIDB==='], ['AQ==='], ['é']])('refuses %j as base64', (text) => {
    expect(decodeBase64(text)).toBeUndefined()
  })

  it('decodes hexadecimal text and refuses odd or foreign digits', () => {
    expect(Array.from(decodeHex('0aFF 10'))).toEqual([0x0a, 0xff, 0x10])
    expect(() => decodeHex('abc')).toThrow('Invalid hexadecimal text')
    expect(() => decodeHex('zz')).toThrow('Invalid hexadecimal text')
  })

  it('decodes UTF-8 and replaces malformed sequences instead of failing', () => {
    expect(decodeUtf8(new Uint8Array(Buffer.from('Ærøskøbing 東京 😀')))).toBe('Ærøskøbing 東京 😀')
    // One replacement stands for each cut-off sequence, not each byte: E2 82 gives one and F0 9F
    // 98 gives one.
    expect(decodeUtf8(hex('41 FF 42 C3 43 E2 82 F0 9F 98'))).toBe('A\uFFFDB\uFFFDC\uFFFD\uFFFD')
    // These bytes would encode a surrogate, which UTF-8 forbids; A0 cannot follow ED, so each byte
    // is replaced separately.
    expect(decodeUtf8(hex('ED A0 80'))).toBe('\uFFFD\uFFFD\uFFFD')
    const long = new Uint8Array(50_000).fill(0x41)
    expect(decodeUtf8(long)).toBe('A'.repeat(50_000))
  })
})
