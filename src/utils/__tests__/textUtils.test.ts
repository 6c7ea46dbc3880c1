/*
 * Pins the exact output of the small text helpers, mostly at the values where their result changes
 * form.
 */
import { capitalizeFirstLetter, dataUrl, getFileSize, getFlagEmoji, trimText } from '..'

describe('getFileSize', () => {
  // Units are powers of 1000, and 1000 and 1000000 still belong to the smaller unit. KB is not
  // rounded, while MB has two decimals: 999999999 / 1000000 = 999.999999, shown as 1000.00.
  it.each([
    [0, '0 bytes'],
    [999, '999 bytes'],
    [1000, '1000 bytes'],
    [1536, '1.536 KB'],
    [1000000, '1000 KB'],
    [2000000, '2.00 MB'],
    [999999999, '1000.00 MB'],
    [1000000000, '1.00 GB'],
    [2500000000, '2.50 GB'],
  ])('%d bytes read as %s', (bytes, text) => {
    expect(getFileSize(bytes)).toBe(text)
  })
})

describe('text functions', () => {
  it('capitalises the first letter and leaves the rest', () => {
    expect(capitalizeFirstLetter('hello World')).toBe('Hello World')
    expect(capitalizeFirstLetter('')).toBe('')
  })

  it.each([
    ['es', '🇪🇸'],
    ['DE', '🇩🇪'],
  ])('gives the flag of %s', (code, flag) => {
    expect(getFlagEmoji(code)).toBe(flag)
  })

  it('trims texts longer than 50 characters', () => {
    const fifty = 'x'.repeat(50)
    expect(trimText(fifty)).toBe(fifty)
    expect(trimText(`${fifty}y`)).toBe(`${fifty}…`)
    // Each emoji takes two UTF-16 units, so the limit counts whole characters: 49 + 1 are kept,
    // and no emoji is cut in half.
    expect(trimText(`${'x'.repeat(49)}😀😀`)).toBe(`${'x'.repeat(49)}😀…`)
  })

  it.each([
    ['image/png', 'AAAA', 'data:image/png;base64,AAAA'],
    ['', 'AAAA', ''],
    ['image/png', '', ''],
    [undefined, 'AAAA', ''],
  ])('makes a data URL of %j and %j', (mimeType, data, url) => {
    expect(dataUrl(mimeType, data)).toBe(url)
  })
})
