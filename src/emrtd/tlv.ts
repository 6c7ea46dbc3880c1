import { EMrtdParseError } from './errors'

/** Deepest nesting that is read; the files of a travel document nest a handful of levels. */
export const MAX_TLV_DEPTH = 32
/** Longest tag read, in bytes, so that a tag stays an exact number. */
const MAX_TAG_BYTES = 4
/** Longest length field read after its first byte (a length up to 2^32 - 1). */
const MAX_LENGTH_BYTES = 4

/**
 * One BER-TLV data object (ISO/IEC 7816-4): its tag as one number, its value bytes (a view into the input,
 * not a copy) and, for a constructed object, its children. Children are decoded when first asked for, so a
 * loader decodes only the levels that it reads and no deeper than `MAX_TLV_DEPTH`; an object keeps only
 * offsets into the input until its value is asked for.
 */
export class TlvElement {
  private decodedChildren?: readonly TlvElement[]

  public constructor(
    public readonly tag: number,
    public readonly constructed: boolean,
    private readonly source: Uint8Array,
    private readonly start: number,
    private readonly end: number,
    public readonly depth: number,
  ) {}

  /** The value bytes, a view into the input. */
  public get value(): Uint8Array {
    return this.source.subarray(this.start, this.end)
  }

  /** The objects held in the value of a constructed object, in order; none for a primitive object. */
  public get children(): readonly TlvElement[] {
    if (this.decodedChildren === undefined) {
      this.decodedChildren = this.constructed ? decodeTlvList(this.source, this.start, this.end, this.depth + 1) : []
    }
    return this.decodedChildren
  }
}

interface Decoded {
  element: TlvElement
  next: number
}

function malformed(reason: string): EMrtdParseError {
  return new EMrtdParseError(`Malformed TLV data: ${reason}`)
}

function decodeAt(bytes: Uint8Array, offset: number, end: number, depth: number): Decoded {
  let pos = offset
  if (pos >= end) {
    throw malformed('no tag')
  }
  const first = bytes[pos++]
  let tag = first
  if ((first & 0x1f) === 0x1f) {
    let tagBytes = 1
    let b: number
    do {
      if (pos >= end) {
        throw malformed('tag runs past the end of the input')
      }
      if (++tagBytes > MAX_TAG_BYTES) {
        throw malformed('tag is too long')
      }
      b = bytes[pos++]
      tag = tag * 256 + b
    } while (b & 0x80)
  }
  if (pos >= end) {
    throw malformed('no length')
  }
  let length = bytes[pos++]
  if (length === 0x80) {
    throw malformed('indefinite length')
  }
  if (length > 0x80) {
    const count = length & 0x7f
    if (count > MAX_LENGTH_BYTES) {
      throw malformed('length field is too long')
    }
    if (count > end - pos) {
      throw malformed('length runs past the end of the input')
    }
    length = 0
    for (let i = 0; i < count; i++) {
      length = length * 256 + bytes[pos++]
    }
  }
  // Checked before anything is taken: a declared length never allocates or reads past the input.
  if (length > end - pos) {
    throw malformed('value runs past the end of the input')
  }
  return { element: new TlvElement(tag, (first & 0x20) !== 0, bytes, pos, pos + length, depth), next: pos + length }
}

function decodeTlvList(bytes: Uint8Array, start: number, end: number, depth: number): TlvElement[] {
  if (depth > MAX_TLV_DEPTH) {
    throw malformed('nesting is too deep')
  }
  const list: TlvElement[] = []
  let offset = start
  while (offset < end) {
    const { element, next } = decodeAt(bytes, offset, end, depth)
    list.push(element)
    offset = next
  }
  return list
}

/** Decodes the first data object of the bytes; bytes after it are not read. */
export function decodeTlv(bytes: Uint8Array): TlvElement {
  if (bytes.length === 0) {
    throw new EMrtdParseError('Malformed TLV data: empty input')
  }
  return decodeAt(bytes, 0, bytes.length, 0).element
}

/** Writes one data object: the tag bytes, the length in its shortest definite form, the value. */
export function encodeTlv(tag: number, value: Uint8Array): Uint8Array {
  const tagBytes: number[] = []
  let t = tag
  do {
    tagBytes.unshift(t % 256)
    t = Math.floor(t / 256)
  } while (t > 0)
  const lengthBytes: number[] = []
  if (value.length < 0x80) {
    lengthBytes.push(value.length)
  } else {
    let l = value.length
    while (l > 0) {
      lengthBytes.unshift(l % 256)
      l = Math.floor(l / 256)
    }
    lengthBytes.unshift(0x80 | lengthBytes.length)
  }
  const out = new Uint8Array(tagBytes.length + lengthBytes.length + value.length)
  out.set(tagBytes, 0)
  out.set(lengthBytes, tagBytes.length)
  out.set(value, tagBytes.length + lengthBytes.length)
  return out
}
