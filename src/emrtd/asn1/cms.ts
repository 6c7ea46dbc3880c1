import { ContentInfo } from '@peculiar/asn1-cms'

import { asUint8Array } from '../bytes'
import { EMrtdParseError } from '../errors'
import { decodeAsn1 } from './decode'
import { SignedData } from './signedDataStructures'

/**
 * Decodes a CMS ContentInfo and its content as SignedData, and gives the encapsulated content's octets,
 * which must be a primitive octet string. No content type is tested and no signature verified.
 */
export function readSignedData(bytes: ArrayBuffer | ArrayBufferView, what: string) {
  const contentInfo = decodeAsn1(bytes, ContentInfo, `${what} content info`)
  const signedData = decodeAsn1(contentInfo.content, SignedData, `${what} signed data`)
  const single = signedData.encapContentInfo.eContent?.single
  if (single === undefined) {
    throw new EMrtdParseError(`${what} has no encapsulated content`)
  }
  return { signedData, content: asUint8Array(single.buffer) }
}
