import { decodeUtf8, readUnsigned } from './bytes'
import { EMrtdParseError, invalidFileTag, invalidObjectTag } from './errors'
import { decodeTlv, TlvElement } from './tlv'

/** Decodes a file and checks its outer tag (the tag test every chip file starts with). */
export function readFileElement(bytes: Uint8Array, file: string, expectedTag: number): TlvElement {
  const outer = decodeTlv(bytes)
  if (outer.tag !== expectedTag) {
    throw invalidFileTag(file, outer.tag, expectedTag)
  }
  return outer
}

/** The child at a position (0 for the first); it must exist. */
export function childAt(element: TlvElement, index: number, what: string): TlvElement {
  const child = element.children[index]
  if (child === undefined) {
    throw new EMrtdParseError(`${what} is missing`)
  }
  return child
}

/** Fails unless the element has the tag; `expected` is the tag as the message writes it. */
export function requireTag(element: TlvElement, tag: number, expected: string): TlvElement {
  if (element.tag !== tag) {
    throw invalidObjectTag(element.tag, expected)
  }
  return element
}

/** The number of instances ahead of repeated templates: a 0x02 element, unsigned big-endian, empty for 0. */
export function readCount(element: TlvElement): number {
  requireTag(element, 0x02, '0x02')
  return readUnsigned(element.value)
}

export function readText(element: TlvElement): string {
  return decodeUtf8(element.value)
}
