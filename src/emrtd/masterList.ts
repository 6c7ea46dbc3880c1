import { readSignedData } from './asn1/cms'
import { decodeAsn1 } from './asn1/decode'
import { CSCAMasterList } from './asn1/masterListStructures'
import { decodeHex } from './bytes'

/** A CSCA master list: a CMS signed data over the list of country signing certificates, with no TLV wrapping. */
export class PKD {
  /** Takes the list's bytes or the bytes written as hexadecimal text. */
  public static load(input: Uint8Array | string): CSCAMasterList {
    const bytes = typeof input === 'string' ? decodeHex(input) : input
    const { content } = readSignedData(bytes, 'CSCA master list')
    return decodeAsn1(content, CSCAMasterList, 'CSCA master list')
  }
}
