import { decodeAsn1 } from '../asn1/decode'
import { EMrtdParseError, invalidObjectTag } from '../errors'
import { childAt, readCount, readFileElement, requireTag } from '../loaderSupport'
import { encodeTlv } from '../tlv'
import type { TlvElement } from '../tlv'
import { SBH } from './SBH'

const GROUP_TEMPLATE_TAG = 0x7f61
const INFORMATION_TEMPLATE_TAG = 0x7f60
const DATA_BLOCK_TAGS = [0x5f2e, 0x7f2e]
const SEQUENCE_TAG = 0x30
/** "010" and a zero byte: the 2005 edition of ISO/IEC 19794. */
const VERSION_010 = [0x30, 0x31, 0x30, 0x00]

function startsWith(block: Uint8Array, offset: number, expected: number[]): boolean {
  if (block.length < offset + expected.length) {
    return false
  }
  return expected.every((b, i) => block[offset + i] === b)
}

/**
 * A biometric file (DG2, DG3, DG4): a group template with a count and one biometric information template
 * per instance, each a header and an ISO/IEC 19794 data block of which the first image is read.
 */
export abstract class BiometricGroup<R> {
  protected abstract readonly file: string
  protected abstract readonly fileTag: number
  /** The data block's four-byte format identifier. */
  protected abstract readonly formatIdentifier: number[]

  /** Reads the fields of the data block past its format identifier and version. */
  protected abstract readRecord(block: Uint8Array, sbh: SBH): R

  protected loadRecords(bytes: Uint8Array): R[] {
    const outer = readFileElement(bytes, this.file, this.fileTag)
    const group = requireTag(childAt(outer, 0, `${this.file} group template`), GROUP_TEMPLATE_TAG, '0x7f61')
    const count = readCount(childAt(group, 0, `${this.file} count`))
    const children = group.children
    const records: R[] = []
    for (let k = 1; k <= count; k++) {
      if (k >= children.length) {
        throw new EMrtdParseError(`${this.file} holds fewer biometric templates than its count of ${count}`)
      }
      records.push(this.readBDB(children[k]))
    }
    return records
  }

  /** One biometric information template: its header decoded, its data block read. */
  public readBDB(template: TlvElement): R {
    requireTag(template, INFORMATION_TEMPLATE_TAG, '0x7f60')
    const header = childAt(template, 0, `${this.file} biometric header template`)
    // The header's own tag is not tested: its elements are decoded as those of a sequence.
    const sbh = decodeAsn1(encodeTlv(SEQUENCE_TAG, header.value), SBH, `${this.file} biometric header`)
    const dataBlock = childAt(template, 1, `${this.file} biometric data block`)
    if (!DATA_BLOCK_TAGS.includes(dataBlock.tag)) {
      throw invalidObjectTag(dataBlock.tag, '0x5f2e or 0x7f2e')
    }
    const block = dataBlock.value
    if (!startsWith(block, 0, this.formatIdentifier)) {
      throw new EMrtdParseError('Biometric data block is invalid')
    }
    if (!startsWith(block, 4, VERSION_010)) {
      throw new EMrtdParseError('Version of Biometric data is not valid')
    }
    return this.readRecord(block, sbh)
  }

  /**
   * Reads the number at [start, end) of a data block, big-endian: one byte unsigned, two signed, three
   * unsigned, four signed, more as one unsigned number (exact up to 2^53). The span must lie in the block.
   */
  public extractContent(block: Uint8Array, start: number, end: number): number {
    if (start < 0 || end > block.length || end <= start) {
      throw new EMrtdParseError(`${this.file} biometric field at bytes ${start} to ${end} lies outside the data block`)
    }
    const width = end - start
    let n = 0
    for (let i = start; i < end; i++) {
      n = n * 256 + block[i]
    }
    if (width === 2 && n >= 0x8000) {
      return n - 0x10000
    }
    if (width === 4 && n >= 0x80000000) {
      return n - 0x100000000
    }
    return n
  }

  /** The image bytes from an offset, at most `length` of them, cut at the end of the block. */
  protected imageData(block: Uint8Array, offset: number, length: number): Uint8Array {
    if (length <= 0 || offset >= block.length) {
      return new Uint8Array(0)
    }
    return block.slice(offset, Math.min(block.length, offset + length))
  }
}
