import { ContentInfo } from '@peculiar/asn1-cms'
import * as asn1js from 'asn1js'

import { asUint8Array } from '../bytes'
import { EMrtdParseError } from '../errors'
import { decodeAsn1Tree, fromAsn1Tree } from './decode'
import { SignedData } from './signedDataStructures'

/**
 * Decodes a CMS ContentInfo and its content as SignedData, and gives the encapsulated content's octets,
 * which must be a primitive octet string. No content type is tested and no signature verified.
 */
export function readSignedData(bytes: ArrayBuffer | ArrayBufferView, what: string) {
  const tree = decodeAsn1Tree(bytes, `${what} content info`)
  fromAsn1Tree(tree, ContentInfo, `${what} content info`)
  // A tree that fits ContentInfo is SEQUENCE { contentType, [0] EXPLICIT content }: its content is read in
  // place rather than decoded a second time.
  const content = ((tree as asn1js.Sequence).valueBlock.value[1] as asn1js.Constructed | undefined)?.valueBlock.value[0]
  if (content === undefined) {
    throw new EMrtdParseError(`${what} content info has no content`)
  }
  const signedData = fromAsn1Tree(content, SignedData, `${what} signed data`)
  const single = signedData.encapContentInfo.eContent?.single
  if (single === undefined) {
    throw new EMrtdParseError(`${what} has no encapsulated content`)
  }
  return { signedData, content: asUint8Array(single.buffer) }
}
