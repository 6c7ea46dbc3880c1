import { AsnParser } from '@peculiar/asn1-schema'
import * as asn1js from 'asn1js'

import { EMrtdParseError } from '../errors'

/** Deepest ASN.1 nesting decoded; the codec stops there instead of running out of stack. */
const MAX_ASN1_DEPTH = 48
const MIN_NODE_LIMIT = 10000
/**
 * Bytes per decoded element allowed on average. Certificates, keys and hashes hold about one element per
 * seven bytes or fewer; a file of nothing but tiny elements is refused before its tree (several hundred
 * bytes of memory per element) grows past about 150 times the file's size.
 */
const NODE_DENSITY = 4

type Decodable<T> = new () => T

/**
 * Decodes one DER/BER value into the codec's tree. Nesting and node count are bounded by the input's size,
 * so a hostile file costs memory in proportion to its length at most; octet strings are not speculatively
 * decoded.
 */
export function decodeAsn1Tree(bytes: ArrayBuffer | ArrayBufferView, what: string): asn1js.AsnType {
  if (bytes.byteLength === 0) {
    throw new EMrtdParseError(`${what} could not be decoded: empty input`)
  }
  let parsed: ReturnType<typeof asn1js.fromBER>
  try {
    parsed = asn1js.fromBER(bytes, {
      maxDepth: MAX_ASN1_DEPTH,
      maxNodes: MIN_NODE_LIMIT + Math.ceil(bytes.byteLength / NODE_DENSITY),
      parseEmbedded: false,
    })
  } catch (error) {
    // The codec throws on some malformed values (e.g. a UniversalString of an odd length).
    throw new EMrtdParseError(`${what} could not be decoded: ${reasonOf(error)}`)
  }
  if (parsed.offset === -1 || parsed.result.error) {
    throw new EMrtdParseError(`${what} could not be decoded: ${parsed.result.error || 'malformed encoding'}`)
  }
  return parsed.result as asn1js.AsnType
}

/** Reads a decoded tree as a declared structure. */
export function fromAsn1Tree<T>(tree: asn1js.AsnType, type: Decodable<T>, what: string): T {
  try {
    return AsnParser.fromASN<T>(tree, type)
  } catch (error) {
    throw new EMrtdParseError(`${what} does not fit its structure: ${reasonOf(error)}`)
  }
}

/** Decodes one DER/BER value as a declared structure. */
export function decodeAsn1<T>(bytes: ArrayBuffer | ArrayBufferView, type: Decodable<T>, what: string): T {
  return fromAsn1Tree(decodeAsn1Tree(bytes, what), type, what)
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
