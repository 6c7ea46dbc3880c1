/*
 * Feeds truncated, altered, oversized and deeply nested files to parseEMrtdData and checks that
 * they fail as EMrtdParseError, with memory and depth kept in bounds. Files go in one at a time
 * through parseOne, which returns a parse error and lets other failures break the test.
 * loaderError also demands that the refusal came from the file's own loader and not from the final
 * check for mandatory files. The well-formed files are built once and shared, so no test may write
 * into them.
 */
import { EMrtdParseError, parseEMrtdData } from '..'
import { buildFullSetFiles, count, mutate, nested, prng, tlv, toBase64 } from './fixtures'
import type { FileKey } from './fixtures'

const files = buildFullSetFiles()
const deep = nested(0x30, 100_000, new Uint8Array([0x05, 0x00]))
const keys = Object.keys(files) as FileKey[]
/**
 * A master list has no wrapper of its own, so PKD carries the plain ASN.1 sequence tag 0x30, and
 * some tests below hand it their inner bytes unwrapped.
 */
const OUTER_TAG: Record<FileKey, number> = {
  COM: 0x60,
  DG1: 0x61,
  DG2: 0x75,
  DG3: 0x63,
  DG4: 0x76,
  DG5: 0x65,
  DG7: 0x67,
  DG11: 0x6b,
  DG12: 0x6c,
  DG14: 0x6e,
  DG15: 0x6f,
  SOD: 0x77,
  PKD: 0x30,
}

/** Parses one file under its key; returns the error, which must be a parse error, or undefined on success. */
function parseOne(key: string, bytes: Uint8Array): EMrtdParseError | undefined {
  try {
    parseEMrtdData({ [key]: toBase64(bytes) })
  } catch (error) {
    if (!(error instanceof EMrtdParseError)) {
      throw new Error(`${key} failed with ${String(error)}`)
    }
    return error
  }
  return undefined
}

function loaderError(key: string, bytes: Uint8Array): string {
  const error = parseOne(key, bytes)
  expect(error).toBeDefined()
  // A file given alone leaves mandatory fields unset, so even well-formed bytes end in this
  // message. Seeing it here would mean that the loader had accepted the hostile bytes.
  expect(error?.message).not.toBe('Parsed data misses mandatory files')
  return error?.message ?? ''
}

describe('hostile input', () => {
  it.each(keys)('refuses every truncation of %s with a parse error', (key) => {
    const bytes = files[key]
    // About 150 lengths are sampled from a long file: 3,000 bytes give a step of 20. The minimum
    // of 1 keeps the loop moving for files under 150 bytes.
    const step = Math.max(1, Math.floor(bytes.length / 150))
    for (let length = 0; length < bytes.length; length += step) {
      loaderError(key, bytes.subarray(0, length))
    }
  })

  it.each(keys)('never fails %s with anything but a parse error when bytes are changed', (key) => {
    const random = prng(0x5eed + key.length * 7919 + key.charCodeAt(key.length - 1))
    for (let i = 0; i < 300; i++) {
      // Throws when the failure is anything but a parse error.
      parseOne(key, mutate(files[key], random, 1 + (i % 4)))
    }
  })

  it.each(keys)('refuses a length of 0xFFFFFFF0 in a 10-byte %s', (key) => {
    // In signed 32-bit arithmetic this length would be -16 and pass a plain upper-bound check;
    // only four content bytes really follow.
    const file = new Uint8Array([OUTER_TAG[key], 0x84, 0xff, 0xff, 0xff, 0xf0, 0, 0, 0, 0])
    expect(loaderError(key, file)).toMatch(/runs past the end|could not be decoded/)
  })

  it.each(keys)('refuses a length past the end of an inner element of %s', (key) => {
    const inner = new Uint8Array([0x30, 0x83, 0x10, 0x00, 0x00, 0x02, 0x01, 0x01])
    // The wrapper gets a correct length, so only the read of the inner element can notice 0x100000
    // declared bytes where three follow.
    const file = key === 'PKD' ? inner : tlv(OUTER_TAG[key], inner)
    loaderError(key, file)
  })

  it.each(keys)('stays within bounds on 100,000 nested constructed elements inside %s', (key) => {
    const file = key === 'PKD' ? deep : tlv(OUTER_TAG[key], deep)
    const error = parseOne(key, file)
    if (['DG14', 'DG15', 'SOD', 'PKD'].includes(key)) {
      expect(error?.message).toMatch(/nesting depth exceeded/)
    } else if (['DG11', 'DG12'].includes(key)) {
      // Elements of unknown tags are skipped, not descended into.
      expect(error?.message).toBe('Parsed data misses mandatory files')
    } else if (key !== 'DG1') {
      expect(error).toBeDefined()
    }
  })

  it.each(keys)('allocates nothing by the declared length of a %s', (key) => {
    const before = process.memoryUsage().arrayBuffers
    for (const length of [
      [0x83, 0xa0, 0x00, 0x00],
      [0x84, 0x7f, 0xff, 0xff, 0xff],
    ]) {
      loaderError(key, new Uint8Array([OUTER_TAG[key], ...length, 0x02, 0x01, 0x01]))
    }
    // The smaller declared length is 10 MiB, so a buffer reserved for it would exceed the 1 MiB
    // allowed here.
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(1024 * 1024)
  })

  it('refuses a structure of nothing but tiny elements before its tree outgrows the file', () => {
    const nulls = new Uint8Array(200_000).map((_, i) => (i % 2 === 0 ? 0x05 : 0x00))
    expect(loaderError('PKD', tlv(0x30, nulls))).toMatch(/node count exceeded/)
    expect(loaderError('SOD', tlv(0x77, tlv(0x30, nulls)))).toMatch(/node count exceeded/)
  })

  it('refuses 100,000 nested biometric group templates', () => {
    // The loader wants the count element 0x02 first inside a template and finds another template,
    // so it stops there without going deeper.
    expect(loaderError('DG2', tlv(0x75, nested(0x7f61, 100_000)))).toBe('Invalid object tag "0x7F61", expected 0x02')
  })

  it('stops at once on a count far above the number of elements', () => {
    // The count reads as 2^64 - 1 with one image present, so reading has to end at the missing
    // element.
    const file = tlv(0x65, tlv(0x02, [0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]), tlv(0x5f40, [1]))
    expect(loaderError('DG5', file)).toMatch(/^DG5 holds fewer images than its count/)
    const bio = tlv(0x75, tlv(0x7f61, tlv(0x02, [0xff, 0xff, 0xff, 0xff])))
    expect(loaderError('DG2', bio)).toMatch(/^DG2 holds fewer biometric templates than its count/)
    expect(loaderError('DG5', tlv(0x65, count(3)))).toMatch(/^DG5 holds fewer images/)
  })

  it.each(keys)('refuses every other file given as %s', (key) => {
    for (const other of keys) {
      if (other === key) {
        continue
      }
      const message = loaderError(key, files[other])
      if (key !== 'PKD') {
        expect(message).toMatch(new RegExp(`^Invalid ${key} tag "0x`))
      }
    }
  })
})
